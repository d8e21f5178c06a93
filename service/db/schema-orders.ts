// Tables of orders, payments and coupons.

export interface OrderTables {}
