import {
  PROFILE_TEXT_FIELDS,
  type ProfileFields,
  type ProfileObject,
  type ProfileTextValues,
  type ProfileUpdateBody,
} from './models';

export const PROFILE_UPDATE_PATH = '/app/objectInstance/';

/** The stored text of a profile field as the editor starts from it: text, or empty. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The five text fields of a stored profile, in the form's order. */
export function textValuesOf(fields: ProfileFields | null | undefined): ProfileTextValues {
  return Object.fromEntries(PROFILE_TEXT_FIELDS.map((name) => [name, fieldText(fields?.[name])])) as ProfileTextValues;
}

/** The profile's `image` as the editor writes it: a record of the uploaded picture, without spaces. */
export function pictureRecord(url: string): string {
  return JSON.stringify({ id: 0, url, path: '' });
}

/**
 * The update's body: the five text fields in their order, then `image` only for a new picture,
 * so that without one the stored picture stays.
 */
export function profileUpdateBody(classId: number, values: ProfileTextValues, imageUrl?: string): ProfileUpdateBody {
  const fields: ProfileUpdateBody['object_instance']['fields'] = textValuesOf(values);
  if (imageUrl !== undefined) fields.image = pictureRecord(imageUrl);
  return { object_instance: { class_definition_id: classId, fields } };
}

/** The user's own profile object in the store's user record, when it has a usable one. */
export function profileObjectOf(userRecord: unknown): ProfileObject | null {
  if (typeof userRecord !== 'object' || userRecord === null) return null;
  const profile = (userRecord as { user_data?: unknown }).user_data;
  if (typeof profile !== 'object' || profile === null) return null;
  const { id, fields } = profile as { id?: unknown; fields?: unknown };
  const usableId = typeof id === 'number' ? Number.isInteger(id) && id > 0 : typeof id === 'string' && /^\d+$/.test(id);
  if (!usableId) return null;
  return { ...(profile as ProfileObject), id: Number(id), fields: isRecord(fields) ? (fields as ProfileFields) : {} };
}

/** The user record with the profile's fields replaced, for the store; the record given is left alone. */
export function withProfileFields<T extends Record<string, unknown>>(userRecord: T, fields: ProfileFields): T {
  const profile = isRecord(userRecord['user_data']) ? (userRecord['user_data'] as Record<string, unknown>) : {};
  return { ...userRecord, user_data: { ...profile, fields } };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
