// Tables of the merchant mode.

export interface MerchantModeTables {}
