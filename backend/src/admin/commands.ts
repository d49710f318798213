/*
 * Carries out the editor actions on content, users, messages, texts and settings through one
 * repository. Public methods first resolve names and references with the private helpers, which
 * throw when something is unknown or malformed, and then write. After most writes the stored state
 * is read back, so the answer shows what was kept and not what was sent. Password hashing is
 * awaited before a transaction begins, since the transaction callbacks run without awaiting
 * anything.
 */
import type { Config } from '../config.js';
import { badRequest, conflict, notFound } from '../errors.js';
import type { ObjectRecord, Repository, UserRow } from '../repository/index.js';
import type { AuthService, SentCode } from '../domain/auth.js';
import { CLASS_NAMES, PUBLIC_GROUP, type Catalog } from '../domain/catalog.js';
import { normalizeEmail, normalizeMobile } from '../domain/phone.js';
import { hashPassword } from '../domain/secrets.js';
import { findUser } from '../domain/users.js';
import { UI_LANGUAGE } from '../translation/languages.js';

/**
 * Undefined means not given and null an explicit empty value; keep the two apart when passing
 * input on. The class is needed to create an object, and on an update it may only repeat the
 * present one.
 */
export interface ObjectInput {
  class?: string;
  parent_id?: number | null;
  order?: number | null;
  published_at?: string | null;
  fields?: Record<string, unknown>;
  /** Replace the fields instead of merging into them. */
  replaceFields?: boolean;
  groups?: string[];
}

/**
 * The stored record with names added for its class and group ids. The class is undefined when the
 * catalog has no name for the id.
 */
export interface AdminObject extends ObjectRecord {
  class: string | undefined;
  groups: string[];
}

/** Times are kept in one form (UTC, ISO 8601), so that comparing them as text orders them. */
function isoTime(value: string | null | undefined): string | null | undefined {
  if (value === undefined || value === null) return value;
  const time = Date.parse(value);
  if (Number.isNaN(time)) throw badRequest(`"${value}" is no date and time`);
  return new Date(time).toISOString();
}

/**
 * At least one dot is required: "menu.title" passes and "menu" does not. Hyphens are allowed only
 * after the first dot.
 */
const UI_KEY = /^[A-Za-z0-9_]+(\.[A-Za-z0-9_-]+)+$/;
/**
 * One to 41 characters, starting with a letter or digit. It is tested only when a group is about
 * to be made, so names that already exist are not held to it.
 */
const GROUP_NAME = /^[a-z0-9][a-z0-9_-]{0,40}$/;

/**
 * The editor tools. The CLI and the HTTP admin interface both call these, so the two stay the same;
 * every write takes the next change-counter value, which is what makes the app follow within one poll.
 */
export class AdminCommands {
  /**
   * Only lastCode uses the auth service; everything else works without it.
   */
  constructor(
    private readonly repo: Repository,
    private readonly catalog: Catalog,
    private readonly config: Config,
    private readonly auth?: AuthService,
  ) {}

  /**
   * The limit keeps the tail of the list: of five records, a limit of 2 gives the fourth and
   * fifth.
   */
  listObjects(className?: string, limit = 100000): AdminObject[] {
    const clsId = className === undefined ? undefined : this.classId(className);
    return this.repo.content
      .listAll(clsId)
      .slice(-limit)
      .map((record) => this.adminObject(record));
  }

  getObject(id: number): AdminObject {
    const record = this.repo.content.get(id);
    // A deleted object counts as absent. Other methods call getObject just for this check, so
    // parents, updates and events all refuse deleted objects.
    if (!record || record.deleted) throw notFound(`No object ${id}`);
    return this.adminObject(record);
  }

  createObject(input: ObjectInput): AdminObject {
    if (!input.class) throw badRequest('class is required');
    const clsId = this.classId(input.class);
    input = { ...input, published_at: isoTime(input.published_at) };
    // Called for its exception only: a parent that is missing or deleted stops the create before
    // anything is written. The loose comparison skips both null and undefined.
    if (input.parent_id != null) this.getObject(input.parent_id);
    // The public group is the default only when no groups are given; an empty list stays empty.
    // Unknown names are refused here, not created.
    const groupIds = this.groupIds(input.groups ?? [PUBLIC_GROUP]);
    const id = this.repo.transaction(() =>
      this.repo.content.create(
        {
          cls_id: clsId,
          parent_id: input.parent_id ?? null,
          order: input.order ?? null,
          published_at: input.published_at ?? null,
          fields: input.fields ?? {},
        },
        groupIds,
      ),
    );
    return this.getObject(id);
  }

  updateObject(id: number, input: ObjectInput): AdminObject {
    // Besides proving that the object exists, this copy is the base that new fields are merged
    // into below.
    const current = this.getObject(id);
    input = { ...input, published_at: isoTime(input.published_at) };
    // Class ids are compared, so naming the class the object already has is accepted.
    if (input.class !== undefined && this.classId(input.class) !== current.cls_id)
      throw badRequest('The class of an object cannot change');
    if (input.parent_id != null) this.getObject(input.parent_id);
    // Undefined leaves the groups alone. An empty list is still truthy in the test below, so it
    // replaces them with none.
    const groupIds = input.groups === undefined ? undefined : this.groupIds(input.groups);
    this.repo.transaction(() => {
      // The merge is shallow: stored {a: 1, b: 2} with input {b: 3} gives {a: 1, b: 3}, or just
      // {b: 3} when replacing. A nested object is swapped as a whole. The replace switch has no
      // effect without fields.
      const fields =
        input.fields === undefined
          ? undefined
          : input.replaceFields
            ? input.fields
            : { ...current.fields, ...input.fields };
      this.repo.content.update(id, {
        fields,
        parent_id: input.parent_id,
        order: input.order,
        published_at: input.published_at,
      });
      if (groupIds) this.repo.content.setGroups(id, groupIds);
      // When the object is some user's profile, that user is touched in the same transaction as
      // the change.
      const owner = this.repo.users.byProfileObject(id);
      if (owner) this.repo.users.touch(owner.id);
    });
    return this.getObject(id);
  }

  deleteObject(id: number): { id: number; deleted: true } {
    // Refuses an unknown id, and also an object that is already marked deleted.
    this.getObject(id);
    this.repo.transaction(() => this.repo.content.markDeleted(id));
    return { id, deleted: true };
  }

  sendMessage(input: { user: string; subject?: string; message: string; link_parameters?: string }) {
    const user = this.user(input.user);
    // An empty link is treated like a missing one, so the key is left out of the data.
    const data = input.link_parameters ? { link_parameters: input.link_parameters } : {};
    const id = this.repo.transaction(() =>
      this.repo.messages.create(user.id, { subject: input.subject ?? null, message: input.message, data }),
    );
    return this.repo.messages.getForUser(id, user.id)!;
  }

  setUserGroups(reference: string, groups: string[]) {
    const user = this.user(reference);
    if (user.is_shared === 1) throw badRequest('The shared account always sees the public group only');
    // The public group is taken out before the lookup, so it is not among the ids stored for the
    // user. Other unknown names are created as groups, unlike those given for an object.
    const groupIds = this.groupIds(
      groups.filter((name) => name !== PUBLIC_GROUP),
      true,
    );
    this.repo.transaction(() => this.repo.users.setGroups(user.id, groupIds));
    return { user: user.id, groups: this.catalog.groupNames(this.repo.users.groupIds(user.id)) };
  }

  /** Codes are stored hashed; only the running server that sent one still knows it. */
  lastCode(reference: string): SentCode | { code: null; note: string } {
    // The user is resolved first, so an unknown reference is an error even where no auth service
    // exists. After that, the note tells "nothing waiting" apart from "cannot be known here".
    const user = this.user(reference);
    const sent = this.auth?.lastSentCode(user.id);
    if (sent) return sent;
    const note = this.auth
      ? 'No code is waiting for this user'
      : 'Codes are stored hashed: read them from the running server (GET /admin/users/:user/last-code) or its log';
    return { code: null, note };
  }

  userActions(limit = 50, reference?: string) {
    // An unknown user is refused instead of giving an empty list; without a reference the records
    // are not narrowed to one user.
    return this.repo.records.userActions(limit, reference === undefined ? undefined : this.user(reference).id);
  }

  hits(limit = 50) {
    return this.repo.records.hits(limit);
  }

  signups(limit = 50) {
    return this.repo.records.signups(limit);
  }

  suggestions(limit = 50) {
    return this.repo.records.suggestions(limit);
  }

  uiStrings(lang: string): Record<string, string> {
    return this.repo.texts.uiStrings(this.language(lang));
  }

  setUiString(lang: string, key: string, value: string) {
    if (!UI_KEY.test(key)) throw badRequest(`"${key}" is no UI string key (prefix.name)`);
    this.repo.texts.setUiString(this.language(lang), key, value);
    return this.uiStrings(lang);
  }

  deleteUiString(lang: string, key: string) {
    // Removing an override that does not exist is reported as not found. On success the answer is
    // the whole set for the language.
    if (!this.repo.texts.deleteUiString(this.language(lang), key)) throw notFound(`No override ${key} for ${lang}`);
    return this.uiStrings(lang);
  }

  users() {
    return this.repo.users.list().map((user) => this.adminUser(user));
  }

  async addUser(input: {
    email?: string;
    mobile?: string;
    password?: string;
    groups?: string[];
    listed?: boolean;
    profile?: Record<string, unknown>;
  }) {
    const email = input.email ? normalizeEmail(input.email) : null;
    const mobile = input.mobile ? this.mobile(input.mobile) : null;
    if (!email && !mobile) throw badRequest('A user needs an e-mail address or a mobile number');
    const taken = () => {
      if ((email && this.repo.users.byEmail(email)) || (mobile && this.repo.users.byMobile(mobile))) {
        throw conflict('A user with that e-mail address or mobile number exists');
      }
    };
    // This early check spares the costly hash when the address is already taken.
    taken();
    // A missing or empty password gives null, and the account is then shown with has_password
    // false.
    const passwordHash = input.password ? await hashPassword(input.password) : null;
    const groupIds = this.groupIds(
      (input.groups ?? []).filter((name) => name !== PUBLIC_GROUP),
      true,
    );
    // User and profile refer to each other: the user is created first so that the profile can name
    // its owner, and the profile id is then written back. One transaction holds all these writes.
    const userId = this.repo.transaction(() => {
      // Again under the write lock: another add of the same address may have come in while hashing.
      taken();
      const id = this.repo.users.create({ email, mobile, passwordHash, listed: input.listed });
      // The given profile is spread last, so its values win over the blank defaults and over the
      // mobile number. Fields that were not given stay as empty text.
      const profileId = this.repo.content.create(
        {
          cls_id: this.catalog.classId('UserData'),
          fields: {
            firstname: '',
            lastname: '',
            mobile: mobile ?? '',
            title: '',
            department: '',
            image: '',
            ...input.profile,
          },
          owner_user_id: id,
        },
        this.groupIds([PUBLIC_GROUP]),
      );
      this.repo.users.setProfileObject(id, profileId);
      if (groupIds.length) this.repo.users.setGroups(id, groupIds);
      return id;
    });
    return this.adminUser(this.repo.users.get(userId)!);
  }

  async setPassword(reference: string, password: string) {
    // Checked before the user lookup and the hashing, so a short password costs neither.
    if (password.length < 8) throw badRequest('A password needs at least 8 characters');
    const user = this.user(reference);
    const passwordHash = await hashPassword(password);
    this.repo.transaction(() => this.repo.users.update(user.id, { passwordHash }));
    return { user: user.id, password: 'changed' };
  }

  setSettings(values: Record<string, unknown>, appId = 18) {
    const app = this.repo.catalog.app(appId);
    if (!app) throw notFound(`No app ${appId}`);
    // Works on a copy, in which null removes a key and other values set it: {a: 1, b: 2} with {a:
    // null, c: 3} is saved as {b: 2, c: 3}.
    const settings = { ...app.settings };
    for (const [key, value] of Object.entries(values)) {
      if (value === null) delete settings[key];
      else settings[key] = value;
    }
    this.repo.transaction(() => this.repo.catalog.saveApp(app.id, app.name, settings));
    return this.repo.catalog.app(appId)!.settings;
  }

  /**
   * Passing false records a refusal through the same call; an id that matches no picture is
   * reported as not found.
   */
  approvePicture(id: number, approved = true) {
    if (!this.repo.media.setPictureApproved(id, approved)) throw notFound(`No picture ${id}`);
    return { id, approved };
  }

  /**
   * The object must exist and be a CalendarEvent. Its time is stored as UTC text, and sign-ups are
   * allowed only on an explicit true.
   */
  addEvent(input: { object: number; datetime: string; allowSignups?: boolean }) {
    const object = this.getObject(input.object);
    if (object.class !== 'CalendarEvent') throw badRequest('Events belong to CalendarEvent objects');
    if (Number.isNaN(Date.parse(input.datetime))) throw badRequest('datetime must be a date and time (ISO 8601)');
    const id = this.repo.media.addEvent({
      objectId: object.id,
      datetime: new Date(input.datetime).toISOString(),
      data: { allowSignups: input.allowSignups === true },
    });
    return this.repo.media.getEvent(id)!;
  }

  private adminObject(record: ObjectRecord): AdminObject {
    return {
      ...record,
      class: this.catalog.className(record.cls_id),
      groups: this.catalog.groupNames(this.repo.content.groupIds(record.id)),
    };
  }

  /**
   * Fields are picked one by one so that the password hash stays out of the answer; only its
   * presence is told. A new column has to be added here to be seen.
   */
  private adminUser(user: UserRow) {
    return {
      id: user.id,
      email: user.email,
      mobile: user.mobile,
      shared: user.is_shared === 1,
      listed: user.listed === 1,
      has_password: user.password_hash !== null,
      profile_object_id: user.profile_object_id,
      groups: this.catalog.groupNames(this.repo.users.groupIds(user.id)),
      created_at: user.created_at,
    };
  }

  private classId(name: string): number {
    // This test is what makes the cast below hold, and its message lists the accepted names.
    if (!(CLASS_NAMES as readonly string[]).includes(name))
      throw badRequest(`Unknown class "${name}"; known: ${CLASS_NAMES.join(', ')}`);
    return this.catalog.classId(name as (typeof CLASS_NAMES)[number]);
  }

  /** Group ids for names; unknown names are refused unless `create` is set. */
  private groupIds(names: string[], create = false): number[] {
    // An existing group is used as it is. The pattern matters only on the way to creating one, and
    // the ids keep the order of the names.
    return names.map((name) => {
      const id = this.repo.catalog.groupId(name);
      if (id !== undefined) return id;
      if (!create) throw badRequest(`Unknown group "${name}"`);
      if (!GROUP_NAME.test(name)) throw badRequest(`"${name}" is no group name (lower case letters, digits, - and _)`);
      return this.repo.catalog.ensureGroup(name);
    });
  }

  private user(reference: string): UserRow {
    // The configured country code is supplied for a reference that is a mobile number, as when
    // numbers are stored by addUser.
    const user = findUser(this.repo, reference, (mobile) => normalizeMobile(mobile, this.config.phoneCountryCode));
    if (!user) throw notFound(`No user ${reference}`);
    return user;
  }

  private mobile(text: string): string {
    const mobile = normalizeMobile(text, this.config.phoneCountryCode);
    if (!mobile) throw badRequest(`"${text}" is no mobile number`);
    return mobile;
  }

  /**
   * Returns its input so that the check can stand inside the repository call.
   */
  private language(lang: string): string {
    if (!UI_LANGUAGE.test(lang)) throw badRequest(`"${lang}" is no language code`);
    return lang;
  }
}
