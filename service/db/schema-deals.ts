// Tables of the deal catalogue: categories, deals, reviews, favourites, banners and adverts.

export interface DealTables {}
