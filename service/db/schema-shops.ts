// Tables of the shop directory and of search. The shop columns themselves live on `merchants`
// (schema.ts); ./migrations/011_shops.ts adds them.

import type { Generated } from 'kysely';
import type { Seconds } from './time.ts';

/** The columns a shop page and the shop lists need, added to `merchants`. */
export interface ShopColumns {
  /** Introduction, paragraphs separated by blank lines (plain text; the page escapes it). */
  intro: Generated<string>;
  /** "10:00-22:00" and the like. */
  opening_hours: Generated<string>;
  /** JSON array of picture addresses of the shop. */
  pictures: Generated<string>;
  /** Shop category: a top category and, usually, one of its sub-categories. */
  category_id: number | null;
  subcategory_id: number | null;
  /** 1: listed among the special-offer shops. */
  special_offer: Generated<number>;
  /** The smart order's ranking (higher first): buyers and reviews, kept by refreshShopRank. */
  rank_score: Generated<number>;
}

/** A search term of a deal (see service/search/terms.ts for how terms are made). */
export interface SearchTermsTable {
  term: string;
  city_id: number;
  deal_id: number;
  weight: number;
}

/** A keyword members searched for in a city, for the hot keywords. */
export interface SearchKeywordsTable {
  id: Generated<number>;
  city_id: number;
  keyword: string;
  searches: Generated<number>;
  last_searched_at: Seconds;
}

export interface ShopTables {
  search_terms: SearchTermsTable;
  search_keywords: SearchKeywordsTable;
}
