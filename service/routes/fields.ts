// JSON schemas of query and form fields that several routes share.

/** `devicetoken`: the push token with white space replaced by "ZANVELO"; empty when unknown. */
export const deviceTokenField = {
  type: 'string',
  maxLength: 256,
  pattern: '^[A-Za-z0-9<>_.:=+/-]*$',
} as const;

/** `rnd` / `rand`: a random fraction as decimal text, only there to defeat caches. */
export const cacheBusterField = {
  type: 'string',
  maxLength: 40,
  pattern: '^[0-9.eE+-]*$',
} as const;

export const latitudeField = { type: 'number', minimum: -90, maximum: 90 } as const;
export const longitudeField = { type: 'number', minimum: -180, maximum: 180 } as const;

/** A database id, or 0 for "none" / "no restriction". */
export const idField = { type: 'integer', minimum: 0, maximum: 2147483647 } as const;
/** A database id that must name a row. */
export const positiveIdField = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
/** A page number of a paged list, from 1. */
export const pageField = { type: 'integer', minimum: 1, maximum: 100000 } as const;

/** The fields of a login form (member or merchant): user name and password. */
export const loginFields = {
  pwuser: { type: 'string', maxLength: 64 },
  pwpwd: { type: 'string', maxLength: 128 },
} as const;

/** The app's login forms, where both fields are required. */
export const loginBodySchema = { type: 'object', required: ['pwuser', 'pwpwd'], properties: loginFields } as const;
export interface LoginBody {
  pwuser: string;
  pwpwd: string;
}

/** A text field of at most `maxLength` characters. */
export const textField = <N extends number>(maxLength: N) => ({ type: 'string', maxLength }) as const;

/** A field that may also come empty (nothing chosen or stored yet): empty counts as absent. */
export function orEmpty<F extends object>(field: F) {
  return { anyOf: [field, { type: 'string', maxLength: 0 }] } as const;
}

/** The position of optional `lat`/`lng` query fields (see `orEmpty`): null unless both came. */
export function positionOf(query: { lat?: number | string; lng?: number | string }): { lat: number; lng: number } | null {
  const { lat, lng } = query;
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : null;
}

/** `shang_id` as the client sends it: the shop id, or empty. */
export const shopIdField = { type: 'string', maxLength: 20 } as const;

/** An id field of a form: the client sends 0, or nothing, for "none" (read it with `formId`). */
export const formIdField = { ...orEmpty(idField), default: 0 } as const;

/** The value of a `formIdField`: empty means none (0). */
export const formId = (value: number | ''): number => (value === '' ? 0 : value);

/**
 * The shop-list filters and the position the client sends along with every member list, where
 * they narrow nothing: only their shape is checked.
 */
export const carriedFilterFields = {
  fid: { type: 'string', maxLength: 12, pattern: '^-?[0-9]*$' },
  sid: { type: 'string', maxLength: 12, pattern: '^-?[0-9]*$' },
  orderid: { type: 'string', maxLength: 12, pattern: '^-?[0-9]*$' },
  areaid: { type: 'string', maxLength: 12, pattern: '^-?[0-9]*$' },
  lat: { type: 'string', maxLength: 32, pattern: '^[0-9.eE+-]*$' },
  lng: { type: 'string', maxLength: 32, pattern: '^[0-9.eE+-]*$' },
} as const;
