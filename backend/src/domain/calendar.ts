/*
 * Serves calendar events to callers who may see them, and stores sign-ups and suggestions. Each
 * request first passes a visibility check that answers "not found" alike for missing and hidden
 * items. Reads then go through one record builder that translates the texts and makes their links
 * absolute, while writes run in a repository transaction and return the new id.
 */
import { HttpError, notFound } from '../errors.js';
import type { EventRecord, ObjectRecord, Repository, UserRow } from '../repository/index.js';
import type { ContentTranslation } from '../translation/content-translation.js';
import { SOURCE_LANGUAGE } from '../translation/languages.js';
import type { Catalog } from './catalog.js';
import { absolutize } from './present.js';

/**
 * These names are also the filter for what gets stored: a body key missing from the list is
 * dropped.
 */
export const SIGNUP_FIELDS = ['name', 'birth_date', 'email', 'mobile', 'parents', 'school', 'comments'] as const;
export const SUGGESTION_FIELDS = ['name', 'email', 'mobile', 'school', 'comments'] as const;

export class CalendarService {
  constructor(
    private readonly repo: Repository,
    private readonly catalog: Catalog,
    private readonly translation: ContentTranslation,
    private readonly now: () => number = Date.now,
  ) {}

  /** A location's coming events (from the start of today), in time order. */
  async locationEvents(locationId: number, targetLang: string | undefined, user: UserRow | undefined, base: string) {
    // Called only for its exception; the returned location is not needed here.
    this.visibleLocation(locationId, user);
    const audience = this.catalog.audience(user);
    // A visible location does not imply visible events, so each event's content object is checked
    // against the audience as well.
    const eventObjects = this.repo.content
      .findByField(this.catalog.classId('CalendarEvent'), 'location', locationId)
      .filter((object) => this.repo.content.getVisible(object.id, audience));
    // The day starts at midnight UTC, not local time: at 14:30 UTC the bound is 00:00 that day, so
    // an event from 09:00 is still listed.
    const today = new Date(this.now());
    today.setUTCHours(0, 0, 0, 0);
    const events = this.repo.media.eventsOf(
      eventObjects.map((object) => object.id),
      today.toISOString(),
    );
    const objects = new Map(eventObjects.map((object) => [object.id, object]));
    const data = [];
    // Records are built one after another, which keeps the order the repository returned.
    for (const event of events)
      data.push(await this.eventRecord(event, objects.get(event.object_id)!, targetLang, base));
    return { data };
  }

  async event(id: number, targetLang: string | undefined, user: UserRow | undefined, base: string) {
    const { event, object } = this.visibleEvent(id, user);
    return { data: await this.eventRecord(event, object, targetLang, base) };
  }

  signup(id: number, body: Record<string, unknown>, user: UserRow) {
    const { event } = this.visibleEvent(id, user);
    // Only the boolean true opens sign-ups; the string "true" or a missing value gives 409. The
    // visibility check comes first, so a hidden event gives 404 instead.
    if (event.data.allowSignups !== true) throw new HttpError(409, 'This event takes no sign-ups');
    // Missing and null values become empty strings and others are converted to text, so 7 is
    // stored as "7".
    const fields = Object.fromEntries(SIGNUP_FIELDS.map((name) => [name, String(body[name] ?? '')]));
    const timestamp = typeof body.timestamp === 'string' ? body.timestamp : null;
    // The sender is the token's user, not whatever `user` the body names.
    const signupId = this.repo.transaction(() => this.repo.records.addSignup(event.id, user.id, fields, timestamp));
    return { ok: true, id: signupId };
  }

  suggestion(body: Record<string, unknown>, user: UserRow) {
    // "12" becomes 12, while an absent location becomes NaN, which the check below turns into a
    // 404.
    const locationId = Number(body.location);
    const location = this.visibleLocation(locationId, user);
    const fields = Object.fromEntries(SUGGESTION_FIELDS.map((name) => [name, String(body[name] ?? '')]));
    const id = this.repo.transaction(() =>
      this.repo.records.addSuggestion({
        userId: user.id,
        locationId,
        locationName: typeof location.fields.name === 'string' ? location.fields.name : null,
        fields,
        sentTimestamp: typeof body.timestamp === 'string' ? body.timestamp : null,
      }),
    );
    return { ok: true, id };
  }

  private visibleLocation(id: number, user: UserRow | undefined): ObjectRecord {
    const location = Number.isInteger(id) ? this.repo.content.getVisible(id, this.catalog.audience(user)) : undefined;
    // A visible object of another class, such as a text page, is refused exactly like an unknown
    // id.
    if (!location || location.cls_id !== this.catalog.classId('location')) throw notFound(`No location ${id}`);
    return location;
  }

  private visibleEvent(id: number, user: UserRow | undefined): { event: EventRecord; object: ObjectRecord } {
    const event = this.repo.media.getEvent(id);
    // An event has no audience of its own: it is visible exactly when its content object is.
    const object = event && this.repo.content.getVisible(event.object_id, this.catalog.audience(user));
    if (!event || !object) throw notFound(`No event ${id}`);
    return { event, object };
  }

  private async eventRecord(event: EventRecord, object: ObjectRecord, targetLang: string | undefined, base: string) {
    // Without a target language, or with the source language, the stored fields are used and no
    // translation is requested.
    const fields =
      targetLang && targetLang !== SOURCE_LANGUAGE
        ? await this.translation.translateFields(object, targetLang)
        : object.fields;
    return {
      id: event.id,
      object_instance_id: object.id,
      datetime_key1: event.datetime_key1,
      created_at: event.created_at,
      data: event.data,
      ObjectInstance: { id: object.id, cls_id: object.cls_id, fields_as_jsonb: absolutize(fields, base) },
    };
  }
}
