/*
 * Turns the shown text fields of stored objects into another language, calling the translator only
 * for texts the database cache lacks. translatedAnswer cuts a long id list into slices and hands
 * each to translateObjects, which collects the distinct texts by format, has translateTexts
 * resolve them, and puts the results back under each object's id and field name. translateFields
 * takes the same path for one object. The cache is read and written under the translator's id, the
 * target language, the format and a hash of the source text.
 */
import type { Audience, Repository, ObjectRecord } from '../repository/index.js';
import type { Pause } from '../domain/pause.js';
import { absolutize } from '../domain/present.js';
import { sha256 } from '../domain/secrets.js';
import { SOURCE_LANGUAGE } from './languages.js';
import type { TextFormat, Translator } from './translator.js';

/** The fields each class shows as text, and how they are written. Titles may hold simple markup. */
const SHOWN_FIELDS: Record<string, Record<string, TextFormat>> = {
  MenuItem: { title: 'html', sub_title: 'html' },
  TextPage: { title: 'html', content: 'html' },
  NewsFeed: { title: 'html', announce: 'html', full_text: 'html' },
  Gallery: { title: 'html', content: 'html' },
  CalendarEvent: { title: 'html', content: 'html' },
  location: { title: 'html', name: 'text' },
};
const DEFAULT_FIELDS: Record<string, TextFormat> = { title: 'html' };

/**
 * Texts sent in one translator call and cached in one transaction: 120 missing texts make calls of
 * 50, 50 and 20.
 */
const BATCH = 50;
/** Objects read, translated and serialised between two pauses. */
const OBJECT_BATCH = 100;

export interface TranslatedObject {
  id: number;
  fields: Record<string, string>;
}

/** Translates the shown text fields of content objects, through the cache in the database. */
export class ContentTranslation {
  constructor(
    private readonly repo: Repository,
    private readonly translator: Translator,
    private readonly className: (clsId: number) => string | undefined,
    private readonly pause: Pause,
  ) {}

  /**
   * The answer of "/custom/translate/objects" as JSON text pieces: the visible objects among `ids`, in
   * their order, translated in batches with pauses between them, so that a language change that sends
   * every object of the store holds no other request up.
   */
  async translatedAnswer(ids: number[], audience: Audience, target: string, base: string): Promise<string[]> {
    const pieces: string[] = [];
    // With 250 ids the slices hold 100, 100 and 50, with two pauses between them and none before
    // the first.
    for (let start = 0; start < ids.length; start += OBJECT_BATCH) {
      if (start > 0) await this.pause();
      const objects = this.repo.content.visibleByIds(ids.slice(start, start + OBJECT_BATCH), audience);
      const translated = await this.translateObjects(objects, target);
      if (translated.length === 0) continue;
      const text = translated.map((entry) => JSON.stringify(absolutize(entry, base))).join(',');
      // The comma depends on the pieces already made, not on the slice number: when no object of
      // the first slice is visible, the next one must still start without a comma or the JSON
      // breaks.
      pieces.push(pieces.length ? `,${text}` : text);
    }
    return ['{"translatedObjects":[', ...pieces, ']}'];
  }

  async translateObjects(objects: ObjectRecord[], target: string): Promise<TranslatedObject[]> {
    const wanted = objects.map((object) => ({ id: object.id, fields: this.shownTexts(object) }));
    // Source-language requests need neither cache nor translator; only the format is stripped from
    // each field.
    if (target === SOURCE_LANGUAGE) {
      return wanted.map(({ id, fields }) => ({
        id,
        fields: Object.fromEntries(Object.entries(fields).map(([name, item]) => [name, item.text])),
      }));
    }
    // A translator call takes a single format, so texts are grouped by it; the sets make a title
    // shared by many objects cost one translation.
    const byFormat = new Map<TextFormat, Set<string>>();
    for (const { fields } of wanted) {
      for (const { text, format } of Object.values(fields)) {
        if (!byFormat.has(format)) byFormat.set(format, new Set());
        byFormat.get(format)!.add(text);
      }
    }
    const results = new Map<string, string>();
    for (const [format, textSet] of byFormat) {
      const translated = await this.translateTexts([...textSet], format, target);
      // The format is part of the key because the same text can occur as plain text and as HTML,
      // with different results.
      translated.forEach((value, text) => results.set(`${format}\u0000${text}`, value));
    }
    return wanted.map(({ id, fields }) => ({
      id,
      fields: Object.fromEntries(
        Object.entries(fields).map(([name, { text, format }]) => [name, results.get(`${format}\u0000${text}`) ?? text]),
      ),
    }));
  }

  async translateFields(object: ObjectRecord, target: string): Promise<Record<string, unknown>> {
    const [translated] = await this.translateObjects([object], target);
    // Translated fields must come last to win over the originals; fields that are not shown, or
    // are blank, keep their stored value.
    return { ...object.fields, ...translated.fields };
  }

  private shownTexts(object: ObjectRecord): Record<string, { text: string; format: TextFormat }> {
    // A class without a name or without an entry in the table gets only its title translated.
    const shown = SHOWN_FIELDS[this.className(object.cls_id) ?? ''] ?? DEFAULT_FIELDS;
    const texts: Record<string, { text: string; format: TextFormat }> = {};
    for (const [name, format] of Object.entries(shown)) {
      const value = object.fields[name];
      if (typeof value === 'string' && value.trim() !== '') texts[name] = { text: value, format };
    }
    return texts;
  }

  private async translateTexts(texts: string[], format: TextFormat, target: string): Promise<Map<string, string>> {
    const provider = this.translator.id;
    const hashes = new Map(texts.map((text) => [text, sha256(text)]));
    const cached = this.repo.texts.cachedTranslations(provider, target, format, [...hashes.values()]);
    const result = new Map<string, string>();
    const missing: string[] = [];
    for (const text of texts) {
      const hit = cached.get(hashes.get(text)!);
      if (hit === undefined) missing.push(text);
      else result.set(text, hit);
    }
    for (let start = 0; start < missing.length; start += BATCH) {
      const batch = missing.slice(start, start + BATCH);
      const translated = await this.translator.translate(batch, format, target);
      // Each batch is stored as soon as its call returns, so when a later call fails the earlier
      // batches need no new translation. The slow call itself stays outside the transaction.
      this.repo.transaction(() => {
        batch.forEach((text, index) => {
          // Results are matched to texts by position, so a translator must return one result per
          // text in the same order.
          this.repo.texts.cacheTranslation(provider, target, format, hashes.get(text)!, translated[index]);
          result.set(text, translated[index]);
        });
      });
    }
    return result;
  }
}
