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
