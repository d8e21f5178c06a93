// The merchant login, shared by the app's `loginbiz.php` and the merchant web pages' login form:
// scrypt verification, limited by the login limits of the accounts (account/login-limit.ts).

import type { FastifyReply } from 'fastify';
import { checkLogin } from '../account/login-limit.ts';
import { startSession } from '../auth/sessions.ts';

export type MerchantLoginResult = { ok: true; merchantId: number } | { ok: false; msg: string };

export const MERCHANT_LOGIN_LIMITED = '登录失败次数过多，请15分钟后再试';
export const MERCHANT_LOGIN_REFUSED = '商家用户名或密码错误';

/** Checks the login and, when it holds, starts a fresh merchant session on `reply`. */
export async function merchantLogin(reply: FastifyReply, login: string, password: string): Promise<MerchantLoginResult> {
  const db = reply.server.db;
  const name = login.trim();
  if (name === '' || password === '') return { ok: false, msg: '请输入用户名和密码' };
  const check = await checkLogin(reply.request, reply, 'merchant', name, password, () =>
    db.selectFrom('merchant_accounts').select(['id', 'merchant_id', 'password_hash']).where('login', '=', name).executeTakeFirst(),
  );
  if (check.outcome === 'limited') return { ok: false, msg: MERCHANT_LOGIN_LIMITED };
  if (check.outcome === 'refused') return { ok: false, msg: MERCHANT_LOGIN_REFUSED };
  const row = check.subject;
  await startSession(reply, 'merchant', row.id);
  return { ok: true, merchantId: row.merchant_id };
}
