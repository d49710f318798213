import type { TranslationObject } from '@ngx-translate/core';

/** Lays the remote table over the shipped one key by key; nested records merge member by member. */
export function mergeTables(shipped: TranslationObject, remote: TranslationObject): TranslationObject {
  const merged: TranslationObject = { ...shipped };
  for (const [key, value] of Object.entries(remote)) {
    const under = merged[key];
    merged[key] = isTable(under) && isTable(value) ? mergeTables(under, value) : value;
  }
  return merged;
}

export function isTable(value: unknown): value is TranslationObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
