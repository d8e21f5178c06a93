import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, PROJECT_ROOT, describeConfig, loadConfig, packageVersion } from './config.ts';

describe('loadConfig', () => {
  it('has documented defaults', () => {
    const c = loadConfig({});
    expect(c).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: path.join(PROJECT_ROOT, 'data'),
      database: { kind: 'sqlite', file: path.join(PROJECT_ROOT, 'data', 'tuan.sqlite') },
      distDir: path.join(PROJECT_ROOT, 'dist'),
      demoMemberPassword: 'demo1234',
      demoMerchantPassword: 'shop1234',
      appName: '同城生活团购',
      servicePhone: '0571-88886666',
      logRequests: false,
      secureCookies: false,
      trustProxy: [],
      unpaidOrderMinutes: 30,
      forumPostIntervalS: 15,
      staffPassword: 'staff1234',
      pushSweepSeconds: 600,
      appVersion: packageVersion(),
    });
    expect(packageVersion()).toMatch(/^\d+\.\d+\.\d+/);
  });

  it('reads the push settings and refuses a sweep interval that is no whole number of seconds', () => {
    expect(loadConfig({ STAFF_PASSWORD: 's', PUSH_SWEEP_SECONDS: '5', APP_VERSION: '2.0.1' })).toMatchObject({
      staffPassword: 's',
      pushSweepSeconds: 5,
      appVersion: '2.0.1',
    });
    for (const bad of ['0', '1.5', 'soon', '-3']) expect(() => loadConfig({ PUSH_SWEEP_SECONDS: bad })).toThrow(/PUSH_SWEEP_SECONDS/);
  });

  it('reads the minutes after which unpaid orders close, and refuses nonsense', () => {
    expect(loadConfig({ UNPAID_ORDER_MINUTES: '45' }).unpaidOrderMinutes).toBe(45);
    for (const bad of ['0', '-5', '1.5', 'soon', '99999']) expect(() => loadConfig({ UNPAID_ORDER_MINUTES: bad })).toThrow(/UNPAID_ORDER_MINUTES/);
  });

  it('reads the environment', () => {
    const c = loadConfig({ PORT: '8099', DATA_DIR: '/tmp/svc-data', DIST_DIR: '/tmp/d', APP_NAME: 'X', SERVICE_PHONE: '1' });
    expect(c).toMatchObject({ port: 8099, dataDir: '/tmp/svc-data', distDir: '/tmp/d', appName: 'X', servicePhone: '1' });
    expect(c.database).toEqual({ kind: 'sqlite', file: '/tmp/svc-data/tuan.sqlite' });
    expect(loadConfig({ DATABASE_URL: 'sqlite:/tmp/x.sqlite' }).database).toEqual({ kind: 'sqlite', file: '/tmp/x.sqlite' });
    for (const url of ['postgres://u:pw@db:5433/tuan', 'postgresql://db/tuan']) {
      expect(loadConfig({ DATABASE_URL: url }).database).toEqual({ kind: 'postgres', url });
    }
    expect(['1', 'TRUE', ' yes ', '0', 'off', ''].map((v) => loadConfig({ LOG_REQUESTS: v }).logRequests)).toEqual([true, true, true, false, false, false]);
  });

  it('refuses junk with a clear message', () => {
    expect(() => loadConfig({ DATABASE_URL: 'postgres://' })).toThrow(/no server/);
    expect(() => loadConfig({ DATABASE_URL: 'mysql://db' })).toThrow(ConfigError);
    expect(() => loadConfig({ PORT: 'eighty' })).toThrow(/PORT/);
    expect(() => loadConfig({ PORT: '70000' })).toThrow(/PORT/);
    expect(() => loadConfig({ LOG_REQUESTS: 'verbose' })).toThrow(/LOG_REQUESTS/);
  });

  it('never shows a secret in its summary', () => {
    const summary = describeConfig(loadConfig({ DEMO_MEMBER_PASSWORD: 'hunter2-member', DEMO_MERCHANT_PASSWORD: 'hunter2-shop' }));
    expect(summary).not.toContain('hunter2');
    const pg = describeConfig(loadConfig({ DATABASE_URL: 'postgres://owner:topsecret@db.internal:5433/tuan' }));
    expect(pg).toContain('database postgres db.internal:5433/tuan');
    expect(pg).not.toMatch(/topsecret|owner/);
  });

  it('does not echo a refused database address (it may hold a password)', () => {
    try {
      loadConfig({ DATABASE_URL: 'mysql://u:topsecret@db/tuan' });
    } catch (err) {
      expect(String(err)).not.toContain('topsecret');
    }
  });
});
