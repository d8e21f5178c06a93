// Settings of the online payment provider: the partner id and seller account of this service
// with the provider, the service's signing key and the provider's public key. They live only
// here, on the service: the client and the container never see them, and nothing logs them.
//
// Each one comes from the environment (service/README.md); what is unset comes from the sandbox
// file `<DATA_DIR>/payment-sandbox.json`, generated on first use with fresh keys and kept, so a
// restart signs and verifies with the same keys. The file also holds the sandbox provider's own
// signing key, with which the sandbox signs its notify calls.

import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { loadConfig } from '../config.ts';

export interface PaymentSettings {
  /** 16 digits. */
  partnerId: string;
  /** The seller's account with the provider (an e-mail address). */
  sellerId: string;
  /** Signs the payment requests the service makes (RSA, SHA-256). */
  privateKey: KeyObject;
  /** Verifies the provider's notify calls. */
  providerPublicKey: KeyObject;
  /**
   * The sandbox provider: its signing key and its copy of this service's public key. null when
   * the provider's public key is set to a real one, so the sandbox's signatures would not verify.
   */
  sandbox: { providerKey: KeyObject; merchantPublicKey: KeyObject } | null;
}

interface SandboxFile {
  partnerId: string;
  sellerId: string;
  /** PKCS#8 DER, base64 on one line. */
  privateKey: string;
  providerPrivateKey: string;
}

type Env = Record<string, string | undefined>;

const SANDBOX_FILE = 'payment-sandbox.json';

function newKey(): string {
  const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  return privateKey.export({ type: 'pkcs8', format: 'der' }).toString('base64');
}

function readOrCreateSandbox(dataDir: string): SandboxFile {
  const file = path.join(dataDir, SANDBOX_FILE);
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as SandboxFile;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const fresh: SandboxFile = {
    partnerId: `2088${crypto.randomInt(0, 1e12).toString().padStart(12, '0')}`,
    sellerId: 'sandbox-seller@pay.example',
    privateKey: newKey(),
    providerPrivateKey: newKey(),
  };
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    // wx: two processes starting together keep the first one's keys
    fs.writeFileSync(file, JSON.stringify(fresh), { mode: 0o600, flag: 'wx' });
    return fresh;
  } catch {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as SandboxFile;
  }
}

const privateKeyOf = (b64: string) => crypto.createPrivateKey({ key: Buffer.from(b64, 'base64'), format: 'der', type: 'pkcs8' });
const publicKeyOf = (b64: string) => crypto.createPublicKey({ key: Buffer.from(b64, 'base64'), format: 'der', type: 'spki' });

export function loadPaymentSettings(env: Env = process.env): PaymentSettings {
  const set = (name: string) => (env[name] ?? '').trim();
  const needsSandbox = !set('PAY_PARTNER_ID') || !set('PAY_SELLER_ID') || !set('PAY_PRIVATE_KEY') || !set('PAY_PROVIDER_PUBLIC_KEY');
  const sandboxFile = needsSandbox ? readOrCreateSandbox(loadConfig(env).dataDir) : null;
  const pick = (name: string, fallback: string | undefined): string => set(name) || fallback || '';

  const privateKey = privateKeyOf(pick('PAY_PRIVATE_KEY', sandboxFile?.privateKey));
  const providerKey = sandboxFile ? privateKeyOf(sandboxFile.providerPrivateKey) : null;
  const providerPublicKey = set('PAY_PROVIDER_PUBLIC_KEY')
    ? publicKeyOf(set('PAY_PROVIDER_PUBLIC_KEY'))
    : crypto.createPublicKey(providerKey as KeyObject);
  const sandboxWorks = providerKey !== null && !set('PAY_PROVIDER_PUBLIC_KEY');
  return {
    partnerId: pick('PAY_PARTNER_ID', sandboxFile?.partnerId),
    sellerId: pick('PAY_SELLER_ID', sandboxFile?.sellerId),
    privateKey,
    providerPublicKey,
    sandbox: sandboxWorks ? { providerKey: providerKey as KeyObject, merchantPublicKey: crypto.createPublicKey(privateKey) } : null,
  };
}

let loaded: PaymentSettings | undefined;

/** The settings of this process, loaded (and the sandbox file made) on first use. */
export function paymentSettings(): PaymentSettings {
  loaded ??= loadPaymentSettings();
  return loaded;
}
