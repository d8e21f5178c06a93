// Who may see a coupon's QR picture: the member who owns the coupon, and the merchant whose deal
// it is for (at verification). Anyone else is told it does not exist.

import type { Kysely } from 'kysely';
import QRCode from 'qrcode';
import type { DB } from '../db/schema.ts';

export interface Viewer {
  /** The logged-in member, if any. */
  member: number | null;
  /** The logged-in merchant account (`merchant_accounts.id`), if any. */
  merchantAccount: number | null;
}

/** The content of the coupon's QR picture (`{"code": "<code>"}`) when the viewer may see it, else null. */
export async function couponQrContent(db: Kysely<DB>, code: string, viewer: Viewer): Promise<string | null> {
  const coupon = await db
    .selectFrom('coupons')
    .innerJoin('deals', 'deals.id', 'coupons.deal_id')
    .select(['coupons.code', 'coupons.member_id', 'deals.merchant_id'])
    .where('coupons.code', '=', code)
    .executeTakeFirst();
  if (!coupon) return null;
  let allowed = viewer.member !== null && coupon.member_id === viewer.member;
  if (!allowed && viewer.merchantAccount !== null) {
    const account = await db.selectFrom('merchant_accounts').select('merchant_id').where('id', '=', viewer.merchantAccount).executeTakeFirst();
    allowed = account?.merchant_id === coupon.merchant_id;
  }
  return allowed ? JSON.stringify({ code: coupon.code }) : null;
}

/** The QR picture of `content` as SVG text or a PNG. */
export async function qrPicture(content: string, kind: 'svg' | 'png'): Promise<string | Buffer> {
  return kind === 'svg'
    ? QRCode.toString(content, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' })
    : QRCode.toBuffer(content, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' });
}
