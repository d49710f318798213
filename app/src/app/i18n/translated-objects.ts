import type { ContentObject } from '../core/models';
import type { LanguageEntry, TranslatedEntry } from './models';

/**
 * The usable entries of a translation answer's `translatedObjects`, or null when the answer has
 * no such list. Entries without a numeric id or whose `fields` is not a record are left out.
 */
export function readTranslatedObjects(answer: unknown): TranslatedEntry[] | null {
  const list = isRecord(answer) ? answer['translatedObjects'] : undefined;
  if (!Array.isArray(list)) return null;
  return list.filter(
    (entry): entry is TranslatedEntry =>
      isRecord(entry) && typeof entry['id'] === 'number' && Number.isFinite(entry['id']) && isRecord(entry['fields']),
  );
}

/**
 * Writes the entries into the stored objects they name and marks them with the language;
 * entries for objects the store does not hold are skipped, and so are entries for objects
 * that are no longer the ones `askedFor` holds (replaced since the request was made).
 * Gives the ids of the objects that changed.
 */
export function applyTranslations(
  data: Record<number, ContentObject>,
  entries: readonly TranslatedEntry[],
  language: string,
  askedFor?: ReadonlyMap<number, ContentObject>,
): number[] {
  const applied: number[] = [];
  for (const entry of entries) {
    const object = data[entry.id];
    if (object === undefined) continue;
    if (askedFor !== undefined && askedFor.get(entry.id) !== object) continue;
    object.fields = { ...object.fields, ...entry.fields, translated: language };
    applied.push(entry.id);
  }
  return applied;
}

/** The usable entries of the language list, or null when the answer has no list. */
export function readLanguages(answer: unknown): LanguageEntry[] | null {
  const list = isRecord(answer) ? answer['languages'] : undefined;
  if (!Array.isArray(list)) return null;
  return list.filter(
    (entry): entry is LanguageEntry =>
      isRecord(entry) && typeof entry['languageCode'] === 'string' && typeof entry['displayName'] === 'string',
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
