// Settings of the online payment provider: the partner id and seller account of this service
// with the provider, the service's signing key and the provider's public key. They live only
// here, on the service: the client and the container never see them, and nothing logs them.
//
// Each one comes from the environment (service/README.md); what is unset comes from the payment
// sandbox, kept in the database (`payment_sandbox`) so that every service process on it signs and
// verifies with the same keys, and a restart too. The sandbox is made on first use with fresh keys;
// a sandbox file `<DATA_DIR>/payment-sandbox.json` of an earlier version is taken over instead, so
// the payments it signed still verify. The sandbox also holds the sandbox provider's own signing
// key, with which the sandbox signs its notify calls.

import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Kysely } from 'kysely';
import { loadConfig } from '../config.ts';
import type { DB } from '../db/schema.ts';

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
const SANDBOX_ROW = 1;

async function newKey(): Promise<string> {
  const { privateKey } = await promisify(crypto.generateKeyPair)('rsa', { modulusLength: 2048 });
  return privateKey.export({ type: 'pkcs8', format: 'der' }).toString('base64');
}

/** The sandbox file an earlier version left in the data folder, if any. */
function legacySandboxFile(dataDir: string): SandboxFile | null {
  try {
    const file = JSON.parse(fs.readFileSync(path.join(dataDir, SANDBOX_FILE), 'utf8')) as Partial<SandboxFile>;
    const { partnerId, sellerId, privateKey, providerPrivateKey } = file;
    if (partnerId && sellerId && privateKey && providerPrivateKey) return { partnerId, sellerId, privateKey, providerPrivateKey };
    return null;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

async function storedSandbox(db: Kysely<DB>): Promise<SandboxFile | null> {
  const row = await db.selectFrom('payment_sandbox').selectAll().where('id', '=', SANDBOX_ROW).executeTakeFirst();
  return row ? { partnerId: row.partner_id, sellerId: row.seller_id, privateKey: row.private_key, providerPrivateKey: row.provider_private_key } : null;
}

async function readOrCreateSandbox(db: Kysely<DB>, dataDir: string): Promise<SandboxFile> {
  const stored = await storedSandbox(db);
  if (stored) return stored;
  const made = legacySandboxFile(dataDir) ?? {
    partnerId: `2088${crypto.randomInt(0, 1e12).toString().padStart(12, '0')}`,
    sellerId: 'sandbox-seller@pay.example',
    privateKey: await newKey(),
    providerPrivateKey: await newKey(),
  };
  // Processes starting together: the first row written wins, and everyone reads that one.
  await db
    .insertInto('payment_sandbox')
    .values({ id: SANDBOX_ROW, partner_id: made.partnerId, seller_id: made.sellerId, private_key: made.privateKey, provider_private_key: made.providerPrivateKey })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  const kept = await storedSandbox(db);
  if (!kept) throw new Error('the payment sandbox could not be stored');
  return kept;
}

const privateKeyOf = (b64: string) => crypto.createPrivateKey({ key: Buffer.from(b64, 'base64'), format: 'der', type: 'pkcs8' });
const publicKeyOf = (b64: string) => crypto.createPublicKey({ key: Buffer.from(b64, 'base64'), format: 'der', type: 'spki' });

export async function loadPaymentSettings(db: Kysely<DB>, env: Env = process.env): Promise<PaymentSettings> {
  const set = (name: string) => (env[name] ?? '').trim();
  const needsSandbox = !set('PAY_PARTNER_ID') || !set('PAY_SELLER_ID') || !set('PAY_PRIVATE_KEY') || !set('PAY_PROVIDER_PUBLIC_KEY');
  const sandboxFile = needsSandbox ? await readOrCreateSandbox(db, loadConfig(env).dataDir) : null;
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

const loaded = new WeakMap<Kysely<DB>, Promise<PaymentSettings>>();

/** The settings of the service on `db`, loaded (and the sandbox made) on first use. */
export function paymentSettings(db: Kysely<DB>): Promise<PaymentSettings> {
  let settings = loaded.get(db);
  if (!settings) {
    settings = loadPaymentSettings(db);
    // a failure is not kept: the next request tries again
    settings.catch(() => loaded.delete(db));
    loaded.set(db, settings);
  }
  return settings;
}
