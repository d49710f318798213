import { MISSING, valueAt } from './value-path';

/**
 * Keeps the items whose value at one of the field paths contains (or, when `exact`, equals) one
 * of the search terms. The term is split at commas and case is ignored; the list given is never
 * modified. A first argument that is not a list, or a term of an unusable kind, comes back as is.
 */
export function filterBy<T>(items: T, paths: readonly string[], term?: unknown, exact = false): T {
  if (!Array.isArray(items)) return items;
  const terms = searchTerms(term);
  if (terms === null) return items;
  return items.filter((item: unknown) => paths.some((path) => matchesPath(item, path.split('.'), terms, exact))) as T;
}

/** The lower-cased pieces of the term, or null when the term cannot be searched for. */
function searchTerms(term: unknown): string[] | null {
  let text: string;
  if (term === undefined || term === null) text = '';
  else if (Array.isArray(term)) text = term.join(',');
  else if (typeof term === 'string') text = term;
  else if (typeof term === 'number' && Number.isFinite(term)) text = String(term);
  else if (typeof term === 'boolean') text = String(term);
  else return null;
  return text.toLowerCase().split(',');
}

function matchesPath(item: unknown, names: string[], terms: string[], exact: boolean): boolean {
  const value = valueAt(item, names);
  if (value !== MISSING) return matchesText(value, terms, exact);
  if (names.length < 2) return false;
  // A path through a list ("AppUser.email") matches when any element's entry does.
  const parent = valueAt(item, names.slice(0, -1));
  if (!Array.isArray(parent)) return false;
  const last = names[names.length - 1];
  return parent.some((element) => {
    const entry = valueAt(element, [last]);
    return entry !== MISSING && matchesText(entry, terms, exact);
  });
}

function matchesText(value: unknown, terms: string[], exact: boolean): boolean {
  const text = String(value).toLowerCase();
  return terms.some((piece) => (exact ? text === piece : text.includes(piece)));
}
