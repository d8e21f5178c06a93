// Settings of the reference service, read once from the environment.
//
// Every setting has a documented default (service/README.md). Secrets among them (the demo
// passwords, a database address that may carry a password) are never logged: `describeConfig`
// gives the safe summary that main.ts prints.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project root (the folder above service/); default paths are relative to it. */
export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type DatabaseSetting = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export interface Config {
  port: number;
  host: string;
  /** Absolute folder for the SQLite file and, later, uploads. */
  dataDir: string;
  database: DatabaseSetting;
  /** Absolute folder of the Vite build (holds index.html and assets/). */
  distDir: string;
  demoMemberPassword: string;
  demoMerchantPassword: string;
  /** Shown as the first row of the 更多 screen (`more.php` → `userinfo.username`). */
  appName: string;
  /** Customer-service phone (`more.php` → `userinfo.rmb`). */
  servicePhone: string;
  /** Log every request as a JSON line (faults are always logged). */
  logRequests: boolean;
  /** Every cookie Secure (the service is reached over HTTPS only). */
  secureCookies: boolean;
  /** Addresses (or CIDR ranges) of reverse proxies whose forwarded headers are believed. */
  trustProxy: string[];
  /** An unpaid order untouched this many minutes closes. */
  unpaidOrderMinutes: number;
  /** Seconds a member waits between two forum posts (flood control). */
  forumPostIntervalS: number;
  /** Password of the push sandbox's staff page. */
  staffPassword: string;
  /** Seconds between two sweeps for coupons to remind of their expiry. */
  pushSweepSeconds: number;
  /** The app package version the update check answers as current. */
  appVersion: string;
}

/** A setting that cannot be used; main.ts prints its message and exits. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value;
}

/** A folder setting: an explicit value is taken relative to the working directory. */
function folder(env: Env, name: string, fallback: string): string {
  const value = env[name];
  if (value === undefined || value.trim() === '') return path.resolve(PROJECT_ROOT, fallback);
  return path.resolve(value.trim());
}

function port(env: Env): number {
  const raw = text(env, 'PORT', '8080').trim();
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || !Number.isInteger(value) || value < 0 || value > 65535) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535 (got "${raw}")`);
  }
  return value;
}

function wholeNumber(env: Env, name: string, fallback: number): number {
  const raw = text(env, name, String(fallback)).trim();
  if (!/^\d{1,6}$/.test(raw)) throw new ConfigError(`${name} must be a whole number of seconds (got "${raw}")`);
  return Number(raw);
}

/** An on/off setting: 1/true/yes or 0/false/no (any case); unset or empty is `fallback`. */
function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  if (raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${name} must be 1 or 0 (got "${env[name]}")`);
}

/** A whole number of minutes from 1 to a week. */
function minutes(env: Env, name: string, fallback: number): number {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < 1 || value > 7 * 24 * 60) throw new ConfigError(`${name} must be a whole number of minutes from 1 to 10080 (got "${raw}")`);
  return value;
}

/** TRUST_PROXY: addresses or CIDR ranges, separated by commas; empty trusts no proxy. */
function proxies(env: Env): string[] {
  const list = (env.TRUST_PROXY ?? '').split(',').map((v) => v.trim()).filter((v) => v !== '');
  const bad = list.find((v) => !/^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(v));
  if (bad !== undefined) throw new ConfigError(`TRUST_PROXY must list addresses or CIDR ranges separated by commas (got "${bad}")`);
  return list;
}

function database(env: Env, dataDir: string): DatabaseSetting {
  const url = (env.DATABASE_URL ?? '').trim();
  if (url === '') return { kind: 'sqlite', file: path.join(dataDir, 'tuan.sqlite') };
  if (/^postgres(ql)?:\/\//i.test(url)) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new ConfigError('DATABASE_URL is not a valid address: postgres://user:password@host:port/database');
    }
    if (parsed.hostname === '' && !parsed.searchParams.has('host')) {
      throw new ConfigError('DATABASE_URL names no server: postgres://user:password@host:port/database');
    }
    return { kind: 'postgres', url };
  }
  const sqlite = /^(?:sqlite|file):(?:\/\/)?(.+)$/i.exec(url);
  if (sqlite?.[1]) return { kind: 'sqlite', file: path.resolve(sqlite[1]) };
  throw new ConfigError(
    'DATABASE_URL is not understood: leave it unset for SQLite under DATA_DIR, give sqlite:<file>, ' +
      'or postgres://user:password@host:port/database.',
  );
}

export function loadConfig(env: Env = process.env): Config {
  const dataDir = folder(env, 'DATA_DIR', 'data/');
  return {
    port: port(env),
    host: text(env, 'HOST', '0.0.0.0').trim(),
    dataDir,
    database: database(env, dataDir),
    distDir: folder(env, 'DIST_DIR', 'dist/'),
    demoMemberPassword: text(env, 'DEMO_MEMBER_PASSWORD', 'demo1234'),
    demoMerchantPassword: text(env, 'DEMO_MERCHANT_PASSWORD', 'shop1234'),
    appName: text(env, 'APP_NAME', '同城生活团购'),
    servicePhone: text(env, 'SERVICE_PHONE', '0571-88886666'),
    logRequests: flag(env, 'LOG_REQUESTS', false),
    secureCookies: flag(env, 'SECURE_COOKIES', false),
    trustProxy: proxies(env),
    unpaidOrderMinutes: minutes(env, 'UNPAID_ORDER_MINUTES', 30),
    forumPostIntervalS: wholeNumber(env, 'FORUM_POST_INTERVAL', 15),
    staffPassword: text(env, 'STAFF_PASSWORD', 'staff1234'),
    pushSweepSeconds: wholeSeconds(env, 'PUSH_SWEEP_SECONDS', 600),
    appVersion: text(env, 'APP_VERSION', packageVersion()).trim(),
  };
}

function wholeSeconds(env: Env, name: string, fallback: number): number {
  const raw = text(env, name, String(fallback)).trim();
  if (!/^\d{1,7}$/.test(raw) || Number(raw) < 1) throw new ConfigError(`${name} must be a whole number of seconds from 1 (got "${raw}")`);
  return Number(raw);
}

/** The version of this build's package.json: the app package the service serves. */
export function packageVersion(): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** A one-line summary without secrets (no passwords, no database credentials). */
export function describeConfig(config: Config): string {
  return [
    `data ${config.dataDir}`,
    describeDatabase(config.database),
    `client ${config.distDir}`,
    `app "${config.appName}"`,
  ].join(', ');
}

/** The database in a line: a PostgreSQL address without its user name and password. */
function describeDatabase(setting: DatabaseSetting): string {
  if (setting.kind === 'sqlite') return `database sqlite ${setting.file}`;
  const url = new URL(setting.url);
  return `database postgres ${url.hostname || url.searchParams.get('host') || 'localhost'}:${url.port || '5432'}${url.pathname}`;
}
