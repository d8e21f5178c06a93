// Tables of state that all service processes on one database share (migration 007).

/**
 * The payment sandbox of this service (one row, id 1): made on first use unless the PAY_* settings
 * name real keys. Keys are PKCS#8 DER, base64 on one line. Real provider keys are never stored:
 * they come from the environment only.
 */
export interface PaymentSandboxTable {
  id: number;
  partner_id: string;
  seller_id: string;
  private_key: string;
  provider_private_key: string;
}

export interface SharedStateTables {
  payment_sandbox: PaymentSandboxTable;
}
