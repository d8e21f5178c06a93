// Tables of member accounts: login attempts, check-ins, gifts.

export interface AccountTables {}
