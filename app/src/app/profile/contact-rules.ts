import { imageAddress } from '../content/image-source';
import { PROFILE_PLACEHOLDER, type Contact, type ProfileFields } from './models';

/** The fields the contact search looks through, in this order. */
export const CONTACT_SEARCH_PATHS: readonly string[] = [
  'fields.firstname',
  'fields.lastname',
  'fields.department',
  'fields.title',
  'AppUser.email',
  'fields.mobile',
  'fields.fullname',
];

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** First name, one space, last name; an empty part stays empty. */
export function fullnameOf(fields: ProfileFields | null | undefined): string {
  return `${text(fields?.firstname)} ${text(fields?.lastname)}`;
}

/**
 * The contact list of an answer, each with its `fullname`. Entries without an id or with fields
 * that are no record are left out: nothing could show or open them.
 */
export function contactsOf(answer: unknown): Contact[] {
  if (!Array.isArray(answer)) throw new Error('The contact list is not a list');
  const contacts: Contact[] = [];
  for (const entry of answer as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const record = entry as Record<string, unknown>;
    const id = idOf(record['id']);
    if (id === null) continue;
    const fields = record['fields'];
    const given =
      typeof fields === 'object' && fields !== null && !Array.isArray(fields) ? (fields as ProfileFields) : {};
    contacts.push({ ...record, id, fields: { ...given, fullname: fullnameOf(given) } } as Contact);
  }
  return contacts;
}

/**
 * The search field's text as a search term: each comma-separated part without the blanks around
 * it, empty parts dropped, so that "Ungdomshuset, it" finds both and a trailing comma finds no more.
 */
export function searchTermOf(input: unknown): string {
  if (typeof input !== 'string') return '';
  return input
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(',');
}

/** The line under a contact's name: title and department, " - " only between the two. */
export function contactLine(fields: ProfileFields): string {
  return [text(fields.title), text(fields.department)].filter((part) => part !== '').join(' - ');
}

/** The picture of a profile, or the placeholder when it has none. */
export function pictureOf(fields: ProfileFields | null | undefined): string {
  return imageAddress(fields?.image) || PROFILE_PLACEHOLDER;
}

/**
 * A mobile number as the dialler and SMS take it: without the blanks, dots, dashes and brackets
 * people write it with ("+47 912 34 567"). None when what is left is no phone number, so that no
 * other text reaches a "tel:" or "sms:" address.
 */
export function dialNumber(mobile: unknown): string | null {
  if (typeof mobile !== 'string' && typeof mobile !== 'number') return null;
  const compact = String(mobile).replace(/[\s().-]/g, '');
  return /^\+?\d{3,20}$/.test(compact) ? compact : null;
}

/** An e-mail address that can stand in a "mailto:" address as it is, or none. */
export function mailAddress(email: unknown): string | null {
  if (typeof email !== 'string') return null;
  const address = email.trim();
  return /^[^\s@?&#/:,;<>"]+@[^\s@?&#/:,;<>"]+$/.test(address) ? address : null;
}

function idOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : null;
}
