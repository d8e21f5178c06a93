// Tables of the deal catalogue: categories, deals, reviews, favourites, banners and adverts.
//
// A deal belongs to one merchant and sits in one top category (`category_id`) and, usually, one
// of its sub-categories (`subcategory_id`). Its place and city are its merchant's. Columns with a
// default in the migration are `Generated` (optional when inserting).

import type { Generated, Selectable } from 'kysely';
import type { Seconds } from './time.ts';

export interface CategoriesTable {
  id: Generated<number>;
  /** null for a top category. */
  parent_id: number | null;
  name: string;
  /** Square icon (`/media/cate/<key>.svg`), top categories only. */
  icon: Generated<string>;
  /** Display order among its siblings. */
  position: Generated<number>;
}

export interface DealsTable {
  id: Generated<number>;
  merchant_id: number;
  /** The merchant's city, copied by the database (triggers) so that the lists can index by city. */
  city_id: Generated<number>;
  /** The merchant's district and coordinates, copied like the city (the lists filter by them). */
  district_id: Generated<number>;
  lat: Generated<number>;
  lng: Generated<number>;
  category_id: number;
  subcategory_id: number | null;
  subject: string;
  /** 16:10 picture (`/media/deal/<key>.svg`), list thumb and big picture alike. */
  picture: string;
  price_cents: number;
  market_price_cents: number;
  /** Points that may replace part of the price, 100 points = ¥1 (never more than the price). */
  points_price: Generated<number>;
  /** Cash-back (commission of an invitation) per unit bought. */
  cashback_cents: Generated<number>;
  /** Units sold so far (the number of buyers shown). Payment adds to it. */
  sold_count: Generated<number>;
  /** Detail views (popularity order). */
  view_count: Generated<number>;
  /** Units left; null for no limit. 0 means sold out. Payment takes from it with a guarded update. */
  stock: number | null;
  /** Most units one member may order. */
  per_member_limit: Generated<number>;
  /** 1: goods sent by express; the order form asks for receiver and address. */
  needs_delivery: Generated<number>;
  /** 1: the visit must be booked with the merchant (the list's reservation badge). */
  needs_reservation: Generated<number>;
  /** 0: no refund at any time. */
  refundable: Generated<number>;
  /** 1: part of the activity list (`newtuan` 2). */
  in_activity: Generated<number>;
  /** Badge of the list when the deal is not new: 2 specialty store, 3 several packages, 4 phone; 0 none. */
  badge: Generated<number>;
  /** JSON array of package lines `{ "item", "amount", "priceCents" }` written by the merchant. */
  package_items: Generated<string>;
  /** Terms of purchase written by the merchant, one per line. */
  terms: Generated<string>;
  /** Picture-and-text details: paragraphs separated by blank lines. */
  description: Generated<string>;
  /** Days a coupon stays valid after purchase. */
  coupon_valid_days: Generated<number>;
  starts_at: Seconds;
  ends_at: Seconds;
  /** When the deal was published (newest order, the new-deals list). */
  created_at: Seconds;
  /** 1: goods of the mall. */
  is_goods: Generated<number>;
  /** EAN-13 of goods (13 digits, valid check digit), unique; null when none. */
  barcode: Generated<string | null>;
  /** Reviews of 4 or 5 stars (the mall's "好评" order). */
  good_review_count: Generated<number>;
}

export interface ReviewsTable {
  id: Generated<number>;
  merchant_id: number;
  deal_id: number | null;
  member_id: number | null;
  /** The reviewer's name and member level as they were when the review was written. */
  author_name: string;
  author_level: Generated<string>;
  /** Stars, 1 … 5. */
  rating: number;
  content: string;
  /** The merchant's reply, empty when none. */
  reply: Generated<string>;
  created_at: Seconds;
  /** The member's order this review is of (one review per order); null for older reviews. */
  order_id: Generated<number | null>;
  /** The member's satisfaction word ("很满意" …) and whether they would come again. */
  satisfaction: Generated<string>;
  wantmore: Generated<string>;
}

export interface ReviewPicturesTable {
  id: Generated<number>;
  review_id: number;
  picture: string;
  position: Generated<number>;
}

/** One row per member and deal (unique); `id` identifies the favourite in the member's list. */
export interface FavouritesTable {
  id: Generated<number>;
  member_id: number;
  deal_id: number;
  created_at: Seconds;
}

/** Home slider: a 16:5 picture that opens its deal. */
export interface BannersTable {
  id: Generated<number>;
  city_id: number;
  deal_id: number;
  picture: string;
  position: Generated<number>;
}

/** Home advert strip: a 3:1 picture that opens its deal. */
export interface AdvertsTable {
  id: Generated<number>;
  city_id: number;
  picture: string;
  deal_id: number;
  /** The picture's alternative text. */
  title: string;
  position: Generated<number>;
}

export interface DealTables {
  categories: CategoriesTable;
  deals: DealsTable;
  reviews: ReviewsTable;
  review_pictures: ReviewPicturesTable;
  favourites: FavouritesTable;
  banners: BannersTable;
  adverts: AdvertsTable;
}

export type Category = Selectable<CategoriesTable>;
export type Deal = Selectable<DealsTable>;
export type Review = Selectable<ReviewsTable>;
