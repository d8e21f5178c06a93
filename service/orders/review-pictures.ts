// The pictures a member attaches to a review or a rating: attachment ids of the forum's picture
// upload, each accepted only when the member uploaded it and no forum post has claimed it.

import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

export interface MemberPicture {
  aid: number;
  picture: string;
}

/**
 * The member's own uploads among `aids`, in the order given; `keepOfRating` also accepts the
 * pictures already attached to the member's earlier rating of that coupon (sent again unchanged).
 */
export async function memberPictures(db: Kysely<DB>, memberId: number, aids: number[], keepOfRating = 0): Promise<MemberPicture[]> {
  if (aids.length === 0) return [];
  const found = new Map<number, string>();
  if (keepOfRating > 0) {
    const earlier = await db
      .selectFrom('merchant_rating_pictures')
      .innerJoin('merchant_ratings', 'merchant_ratings.id', 'merchant_rating_pictures.rating_id')
      .select(['merchant_rating_pictures.attachment_id as aid', 'merchant_rating_pictures.picture as picture'])
      .where('merchant_ratings.coupon_id', '=', keepOfRating)
      .where('merchant_ratings.member_id', '=', memberId)
      .where('merchant_rating_pictures.attachment_id', 'in', aids)
      .execute();
    for (const p of earlier) found.set(p.aid, p.picture);
  }
  const uploads = await db
    .selectFrom('forum_attachments')
    .select(['id', 'address'])
    .where('id', 'in', aids)
    .where('member_id', '=', memberId)
    .where('thread_id', 'is', null)
    .where('reply_id', 'is', null)
    .execute();
  for (const u of uploads) if (!found.has(u.id)) found.set(u.id, u.address);
  return aids.filter((aid) => found.has(aid)).map((aid) => ({ aid, picture: found.get(aid) ?? '' }));
}
