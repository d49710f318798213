/*
 * Builds the record that a user gets about themselves, and resolves an editor's reference to a
 * stored user. The two functions are independent, keep no state and work through the repository
 * they are given.
 */
import type { Repository, UserRow } from '../repository/index.js';
import type { Catalog } from './catalog.js';
import { contentObject, type ContentObject } from './present.js';

/** The user's own record (`userData`), with the profile object as `user_data`. */
export interface UserRecord {
  id: number;
  email: string | null;
  mobile: string | null;
  is_shared: boolean;
  /**
   * Empty for a shared account, whatever groups are stored for it.
   */
  groups: string[];
  /**
   * Left out when the user has no profile object or that object is marked deleted.
   */
  user_data?: ContentObject;
}

export function userRecord(repo: Repository, catalog: Catalog, user: UserRow, base: string): UserRecord {
  const record: UserRecord = {
    id: user.id,
    email: user.email,
    mobile: user.mobile,
    is_shared: user.is_shared === 1,
    groups: user.is_shared === 1 ? [] : catalog.groupNames(repo.users.groupIds(user.id)),
  };
  const profile = user.profile_object_id === null ? undefined : repo.content.get(user.profile_object_id);
  if (profile && !profile.deleted) record.user_data = contentObject(profile, base);
  return record;
}

/** Finds a user by id, e-mail address or mobile number, as editors name them. */
export function findUser(
  repo: Repository,
  reference: string | number,
  normalize: (mobile: string) => string | undefined,
): UserRow | undefined {
  const text = String(reference).trim();
  // Length tells an id from a mobile number: "1234567" is looked up as an id, "12345678" goes on
  // to normalize.
  if (/^\d+$/.test(text) && text.length < 8) return repo.users.get(Number(text));
  if (text.includes('@')) return repo.users.byEmail(text.toLowerCase());
  const mobile = normalize(text);
  return mobile === undefined ? undefined : repo.users.byMobile(mobile);
}
