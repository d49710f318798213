/** Pieces of JSON schema that many routes share. */

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
} as const;

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * Takes an id as a number or as digits: `12` and `'12'` pass, `'0'` and `'012'` do not.
 */
export const idLike = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
  ],
} as const;

/**
 * `targetLang` may be left out. `no` and `en-GB` fit the pattern, `EN` does not.
 */
export const targetLangQuery = {
  type: 'object',
  properties: { targetLang: { type: 'string', pattern: '^[a-z]{2,3}(-[A-Za-z]{2,4})?$' } },
} as const;

export const ok = { ok: true } as const;
