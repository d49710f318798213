/*
 * Turns repository records into the objects, contacts and feed posts the API returns, and guards
 * the two writes a user may make here: sending feedback and editing their own profile. Reads by
 * id, by page and for contacts go through the audience that the catalog works out for the user,
 * and the records are then reshaped with the caller's base address. Writes check first, change the
 * database inside a transaction, and read the record back for the answer. Names that arrive from a
 * client pass queryColumn or a fixed list before they reach a query or stored fields.
 */
import { badRequest, forbidden, notFound } from '../errors.js';
import type { Comparison, QueryColumn, QueryFilter, QueryOrder, Repository, UserRow } from '../repository/index.js';
import type { Catalog } from './catalog.js';
import { absolutize, contentObject, uploadNameFrom, type ContentObject } from './present.js';

export const MAX_PAGE_SIZE = 100;
export const COMPARISONS: Comparison[] = ['=', '!=', '<', '<=', '>', '>='];
const COLUMNS = ['id', 'parent_id', 'order', 'published_at', 'created_at', 'updated_at'] as const;
/**
 * A letter or underscore and up to 63 more characters, so 64 at most. Dots, quotes and spaces do
 * not match, which refuses "fields.a.b".
 */
const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

export const PROFILE_FIELDS = ['firstname', 'lastname', 'mobile', 'title', 'department', 'image'] as const;

export interface PageQuery {
  classId: number;
  page: number;
  pageSize: number;
  filter: Array<{ field: string; value: string | number | boolean | null; cmp: Comparison }>;
  order: Array<[string, 'ASC' | 'DESC']>;
}

/** "published_at" is a column, "fields.title" (or a bare "title") a field; anything else is refused. */
export function queryColumn(name: string): QueryColumn {
  // Columns are matched first, so a bare "id" means the column, while "fields.id" reaches a field
  // of that name.
  if ((COLUMNS as readonly string[]).includes(name)) return { column: name as (typeof COLUMNS)[number] };
  const field = name.startsWith('fields.') ? name.slice('fields.'.length) : name;
  if (!FIELD_NAME.test(field)) throw badRequest(`Unknown field "${name}"`);
  return { field };
}

export interface Contact {
  id: number;
  cls_id: number;
  fields: Record<string, unknown>;
  AppUser: { id: number; email: string | null };
}

export class ContentService {
  constructor(
    private readonly repo: Repository,
    private readonly catalog: Catalog,
  ) {}

  /**
   * An object outside the user's audience gives the same answer as one that does not exist.
   */
  objectById(id: number, user: UserRow | undefined, base: string): ContentObject {
    const record = this.repo.content.getVisible(id, this.catalog.audience(user));
    if (!record) throw notFound(`No object ${id}`);
    return contentObject(record, base);
  }

  page(query: PageQuery, user: UserRow | undefined, base: string): ContentObject[] {
    if (!this.catalog.className(query.classId)) throw notFound(`No class ${query.classId}`);
    const filters: QueryFilter[] = query.filter.map((item) => ({
      on: queryColumn(item.field),
      cmp: item.cmp,
      value: item.value,
    }));
    const orders: QueryOrder[] = query.order.map(([field, direction]) => ({ on: queryColumn(field), direction }));
    // The offset below uses this capped size. With page 2 and a requested size of 500 it is 2 *
    // 100 = 200; with the uncapped size it would be 1000 and records would be skipped. Pages count
    // from 0.
    const pageSize = Math.min(query.pageSize, MAX_PAGE_SIZE);
    return this.repo.content
      .page(query.classId, this.catalog.audience(user), filters, orders, pageSize, query.page * pageSize)
      .map((record) => contentObject(record, base));
  }

  /** The app creates feedback objects only; they are the sender's and the editors', visible to nobody else. */
  createFeedback(
    classId: number,
    fields: Record<string, unknown>,
    user: UserRow,
    base: string,
  ): { object: ContentObject } {
    if (classId !== this.catalog.classId('Feedback')) throw forbidden('Only feedback objects can be created');
    // Number gives NaN for a missing or non-numeric value, which the integer test refuses before
    // any lookup.
    const about = Number(fields.feedbackObject);
    if (!Number.isInteger(about) || !this.repo.content.getVisible(about, this.catalog.audience(user))) {
      throw notFound(`No object ${String(fields.feedbackObject)} to give feedback on`);
    }
    // Stored as text in canonical form, so " 12" becomes "12". MediaService.feedbackPosts finds
    // posts by comparing this field with String(galleryId), so another form would drop the post
    // from its gallery.
    const stored: Record<string, unknown> = { feedbackObject: String(about), processed: false };
    for (const name of ['description', 'subject'] as const) {
      if (typeof fields[name] === 'string') stored[name] = fields[name];
    }
    // The owner set here is what createPicture later compares with the sender before it attaches a
    // picture.
    const id = this.repo.transaction(() =>
      this.repo.content.create({ cls_id: classId, fields: stored, owner_user_id: user.id }),
    );
    return { object: contentObject(this.repo.content.get(id)!, base) };
  }

  /** A user may change their own profile object, and only its profile fields. */
  updateProfile(id: number, classId: number, fields: Record<string, unknown>, user: UserRow, base: string) {
    const object = this.repo.content.get(id);
    if (!object || object.deleted) throw notFound(`No object ${id}`);
    // A shared account is refused even for the profile object it is linked to.
    if (user.is_shared === 1 || user.profile_object_id !== id) throw forbidden('Only your own profile can be changed');
    if (classId !== object.cls_id) throw badRequest('class_definition_id does not match the object');
    const changes: Record<string, unknown> = {};
    for (const name of PROFILE_FIELDS) {
      // A field left out keeps its stored value; null is not undefined, so it goes on as a change.
      if (fields[name] === undefined) continue;
      changes[name] = name === 'image' ? this.profileImage(String(fields[name]), user) : fields[name];
    }
    // The update gets the whole set of fields, so those outside PROFILE_FIELDS must be carried
    // over from the stored object.
    const merged = { ...object.fields, ...changes };
    this.repo.transaction(() => {
      this.repo.content.update(id, { fields: merged });
      this.repo.users.touch(user.id);
    });
    const saved = contentObject(this.repo.content.get(id)!, base);
    return { objectInstance: { ...saved, fields_as_jsonb: saved.fields } };
  }

  contacts(user: UserRow | undefined, base: string): Contact[] {
    // Works on a copy with no hidden classes, so a profile is not dropped here because its class
    // is hidden from this audience elsewhere.
    const audience = { ...this.catalog.audience(user), hiddenClassIds: [] };
    const contacts: Contact[] = [];
    for (const profileId of this.repo.users.listedProfileObjectIds()) {
      const profile = this.repo.content.getVisible(profileId, audience);
      const owner = profile && this.repo.users.byProfileObject(profileId);
      // A listed profile is left out when this audience may not see it or no user owns it.
      if (!profile || !owner) continue;
      contacts.push({
        id: profile.id,
        cls_id: profile.cls_id,
        fields: absolutize(pick(profile.fields, PROFILE_FIELDS), base),
        AppUser: { id: owner.id, email: owner.email },
      });
    }
    const name = (contact: Contact) =>
      `${String(contact.fields.firstname ?? '')} ${String(contact.fields.lastname ?? '')}`;
    // Norwegian collation puts æ, ø and å after z; a missing first or last name sorts as empty
    // text.
    return contacts.sort((a, b) => name(a).localeCompare(name(b), 'nb'));
  }

  instaFeed(base: string) {
    // Newest first by publication time, or by creation time for a post without one; the times are
    // compared as text.
    const posts = this.repo.content
      .listByClass(this.catalog.classId('InstagramPost'))
      .sort((a, b) => (b.published_at ?? b.created_at).localeCompare(a.published_at ?? a.created_at))
      .map((record) => ({
        id: record.id,
        fields: absolutize(pick(record.fields, ['image_url', 'caption', 'ig_id']), base),
      }));
    return { posts, count: posts.length };
  }

  /**
   * Profile pictures are shown to other users, so only a picture uploaded here, by this user (or one of
   * the platform's own), may become one. Stored as the app writes it, with our own relative address.
   */
  private profileImage(value: string, user: UserRow): string {
    // A blank value clears the picture, so it must return before the upload checks, which would
    // refuse it.
    if (value.trim() === '') return '';
    let reference = value;
    // The value may be a JSON object with a url, such as {"url":"/uploads/x.jpg"}, or the bare
    // address itself.
    if (value.trim().startsWith('{')) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(value);
      } catch {
        throw badRequest('image is not valid JSON');
      }
      reference = typeof (parsed as { url?: unknown }).url === 'string' ? (parsed as { url: string }).url : '';
    }
    const name = uploadNameFrom(reference);
    const upload = name === undefined ? undefined : this.repo.media.uploadByFile(name);
    // An upload with a null user_id belongs to no user and is open to everyone; any other must be
    // the sender's own.
    if (!name || !upload || (upload.user_id !== null && upload.user_id !== user.id)) {
      throw badRequest('image must be a picture uploaded to this server');
    }
    // Rebuilt from the checked file name, so no host or extra key from the sender is stored. The
    // name also holds the stem that Housekeeping looks for before it removes an upload.
    return JSON.stringify({ id: 0, url: `/uploads/${name}`, path: '' });
  }
}

function pick(fields: Record<string, unknown>, names: readonly string[]): Record<string, unknown> {
  // Drops undefined values but keeps null, so a field that was emptied on purpose still shows up.
  return Object.fromEntries(names.filter((name) => fields[name] !== undefined).map((name) => [name, fields[name]]));
}
