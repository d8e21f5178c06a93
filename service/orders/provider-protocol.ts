// What the service and the payment provider say to each other, and how each side signs it.
//
// Both directions are sets of named text fields, signed with RSA and SHA-256 ("RSA2"): the
// fields other than `sign` and `sign_type`, sorted by name and joined as `name=value&…`, are the
// signed text. The service signs its payment requests with its private key (the provider holds
// the matching public key); the provider signs its notify calls with its own key, which the
// service verifies with the provider's public key. The payment request travels through the phone
// as one URL-encoded text (`orderinfo`), handed to the payment client unchanged; it names no
// partner id, seller account or key — the provider knows the seller by the signature.

import crypto, { type KeyObject } from 'node:crypto';

export type Fields = Record<string, string>;

function signedText(fields: Fields): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && k !== 'sign_type' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

export function sign(fields: Fields, key: KeyObject): Fields {
  const signature = crypto.sign('sha256', Buffer.from(signedText(fields), 'utf8'), key).toString('base64');
  return { ...fields, sign: signature, sign_type: 'RSA2' };
}

export function verify(fields: Fields, publicKey: KeyObject): boolean {
  if (fields.sign_type !== 'RSA2' || typeof fields.sign !== 'string' || fields.sign === '') return false;
  try {
    return crypto.verify('sha256', Buffer.from(signedText(fields), 'utf8'), publicKey, Buffer.from(fields.sign, 'base64'));
  } catch {
    return false;
  }
}

export interface PaymentRequest {
  /** Our trade number: the payments row (`onlypayid`), or "R" + the recharges row. */
  tradeNo: number | string;
  subject: string;
  /** Two decimals ("19.60"). */
  amount: string;
  notifyUrl: string;
}

/** The signed payment request as the payment client takes it. */
export function paymentRequestText(request: PaymentRequest, key: KeyObject): string {
  const fields = sign(
    {
      service: 'mobile.securitypay.pay',
      _input_charset: 'utf-8',
      payment_type: '1',
      out_trade_no: String(request.tradeNo),
      subject: request.subject,
      body: request.subject,
      total_fee: request.amount,
      notify_url: request.notifyUrl,
      it_b_pay: '30m',
    },
    key,
  );
  return new URLSearchParams(fields).toString();
}

/** Fields of a URL-encoded text (the last value of a repeated name wins). */
export function fieldsOf(text: string): Fields {
  return Object.fromEntries(new URLSearchParams(text));
}

/** The trade states of a notify call that mean the money arrived. */
export const PAID_TRADE_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);
