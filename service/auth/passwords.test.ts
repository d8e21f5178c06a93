/*
 * Checks the stored form that `hashPassword` writes and that `verifyPassword` answers true or
 * false, never throwing, for right, wrong, differently encoded and malformed input.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('passwords', () => {
  it('hashes with scrypt and a random salt, and verifies', async () => {
    const a = await hashPassword('demo1234');
    const b = await hashPassword('demo1234');
    // 32768 is `1 << 15`; unpadded base64url turns the 16 salt bytes into 22 characters and the 32
    // key bytes into 43.
    expect(a).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('demo1234', a)).toBe(true);
    expect(await verifyPassword('demo1234', b)).toBe(true);
  });

  it('refuses a wrong password', async () => {
    const hash = await hashPassword('demo1234');
    expect(await verifyPassword('demo1235', hash)).toBe(false);
    expect(await verifyPassword('', hash)).toBe(false);
  });

  it('treats the same text in another Unicode form as the same password', async () => {
    const hash = await hashPassword('caf\u00e9密码');
    expect(await verifyPassword('cafe\u0301密码', hash)).toBe(true);
  });

  it('refuses malformed hashes and oversized parameters instead of throwing', async () => {
    const hash = await hashPassword('x');
    const [, , r, p, salt, key] = hash.split('$');
    // In turn: no fields, one field, six fields with a foreign prefix, N above the `1 << 20`
    // bound, N = 1000 (no power of two), an empty salt.
    for (const bad of ['', 'plain', 'bcrypt$1$2$3$4$5', `scrypt$${1 << 24}$${r}$${p}$${salt}$${key}`, `scrypt$1000$${r}$${p}$${salt}$${key}`, `scrypt$16384$${r}$${p}$$${key}`]) {
      expect(await verifyPassword('x', bad), bad).toBe(false);
    }
  });
});
