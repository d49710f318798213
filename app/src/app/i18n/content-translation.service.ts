import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { LoadingController } from '../ui-kit/ionic';
import { TranslateService } from '@ngx-translate/core';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import type { ContentObject, LanguageService } from '../core/models';
import { KEY_VALUE_STORE } from '../platform/key-value-store.token';
import { ContentLanguage } from './content-language';
import { applyDocumentLanguage } from './text-direction';
import { TranslateQueue } from './translate-queue';
import { applyTranslations, readTranslatedObjects } from './translated-objects';
import { DEFAULT_LANGUAGE } from './ui-strings.providers';

const FACILITY = 'translateService';
const STORED_LANGUAGE = 'selectedLanguage';
const OVERLAY_CLASS = 'xqLoader';

/**
 * The selected language of content and UI strings, and the machine translation of the data
 * store's objects into it. Translations are written only into objects the store holds.
 */
@Injectable({ providedIn: 'root' })
export class ContentTranslationService implements LanguageService {
  private readonly api = inject(ApiService);
  private readonly kv = inject(KEY_VALUE_STORE);
  private readonly strings = inject(TranslateService);
  private readonly loadingController = inject(LoadingController);
  private readonly log = inject(LogService);
  private readonly document = inject(DOCUMENT);
  private readonly contentLanguage = inject(ContentLanguage);

  private language: string | undefined;
  private readonly queue = new TranslateQueue();
  private englishFallback = false;

  /** Whether content shows in another language than the editors' own: screens then show the translation mark. */
  readonly contentTranslated = signal(false);

  /** Unset until `init` has applied the stored choice; "no" is the content's own language. */
  get selectedLanguage(): string | undefined {
    return this.language;
  }

  /**
   * Applies the stored choice (or Norwegian) without an overlay. The translation of the whole
   * store goes on in the background; this completes once it has started.
   */
  async init(): Promise<void> {
    this.registerEnglishFallback();
    const code = await this.storedLanguage();
    // setLanguage logs its own failures; this catch is for a failure to even start it.
    this.setLanguage(code, true).catch((error: unknown) =>
      this.log.log(LogLevel.Error, FACILITY, 'Could not apply the stored language: ', error),
    );
  }

  /** Selects the language and translates the whole store into it; never fails. */
  async setLanguage(code: string, silent = false): Promise<void> {
    const overlay = silent ? null : await this.showOverlay('system.PleaseWait');
    try {
      this.language = code;
      this.contentTranslated.set(code !== DEFAULT_LANGUAGE);
      this.contentLanguage.code.set(code);
      this.queue.clear();
      this.strings.use(code);
      if (!silent) {
        await this.kv
          .set(STORED_LANGUAGE, code)
          .catch((error: unknown) => this.log.log(LogLevel.Error, FACILITY, 'Could not store the language: ', error));
      }
      this.queue.add(Object.values(this.api.dataStore.data).map((object) => object.id));
      await this.runTranslateQueue();
    } catch (error) {
      this.log.log(LogLevel.Error, FACILITY, 'Could not change the language: ', error);
    } finally {
      await this.closeOverlay(overlay);
    }
  }

  addToTranslateQueue(ids: number[]): void {
    this.queue.add(ids);
  }

  clearTranslateQueue(): void {
    this.queue.clear();
  }

  /** Translates every queued object in one request. Never fails; a failed run changes nothing. */
  async runTranslateQueue(): Promise<void> {
    if (this.queue.length === 0) return;
    const ids = this.queue.take();
    const language = this.targetLanguage;
    const asked = this.storedObjects(ids);
    let answer: unknown;
    try {
      answer = await this.api.post('/custom/translate/objects', { ids, targetLang: language });
    } catch {
      // Silent by design: the objects stay as they are until a later run includes them.
      return;
    }
    const entries = readTranslatedObjects(answer);
    // After a change of language the new language's full batch covers these objects; an
    // answer in the old one must not be written over it or be marked as the new language.
    if (entries === null || language !== this.targetLanguage) return;
    // An object that a poll replaced while the request was under way was queued again by that
    // poll; the old text must not be written over the new one.
    this.save(applyTranslations(this.api.dataStore.data, entries, language, asked));
  }

  /** Translates objects that the store does not keep into the selected language, in place. */
  async translateObjects(objects: ContentObject[]): Promise<void> {
    const language = this.targetLanguage;
    if (objects.length === 0 || language === DEFAULT_LANGUAGE) return;
    let answer: unknown;
    try {
      answer = await this.api.post('/custom/translate/objects', {
        ids: objects.map((object) => object.id),
        targetLang: language,
      });
    } catch (error) {
      this.log.log(LogLevel.Warning, FACILITY, 'Could not translate a page of objects: ', error);
      return;
    }
    const entries = readTranslatedObjects(answer);
    if (entries === null || language !== this.targetLanguage) return;
    const byId: Record<number, ContentObject> = {};
    for (const object of objects) byId[object.id] = object;
    applyTranslations(byId, entries, language);
  }

  /**
   * Translates one object with a "Translating" overlay and gives the store's object (nothing
   * when the store lacks it). Fails when the request fails or the answer has no usable entry.
   */
  async translateOne(id: number): Promise<ContentObject | undefined> {
    const overlay = await this.showOverlay('system.Translating');
    try {
      const language = this.targetLanguage;
      const asked = this.storedObjects([id]);
      const answer = await this.api.get(
        '/custom/translate/object/' + encodeURIComponent(id) + '?targetLang=' + encodeURIComponent(language),
      );
      const entry = readTranslatedObjects(answer)?.[0];
      if (entry === undefined) throw new Error(`No translation of object ${id} came back`);
      if (language === this.targetLanguage) {
        this.save(applyTranslations(this.api.dataStore.data, [entry], language, asked));
      }
      return this.api.dataStore.data[id];
    } finally {
      await this.closeOverlay(overlay);
    }
  }

  /** The store's objects of these ids as they are when a translation is asked for. */
  private storedObjects(ids: readonly number[]): Map<number, ContentObject> {
    const data = this.api.dataStore.data;
    const objects = new Map<number, ContentObject>();
    for (const id of ids) {
      const object = data[id];
      if (object !== undefined) objects.set(id, object);
    }
    return objects;
  }

  /** Before `init` the language is unset, which counts as the content's own. */
  private get targetLanguage(): string {
    return this.language ?? DEFAULT_LANGUAGE;
  }

  /**
   * UI strings whose table has no keys at all are shown in English; content keeps the choice.
   * The document takes the language (and direction) of the UI strings once their table is in.
   */
  private registerEnglishFallback(): void {
    if (this.englishFallback) return;
    this.englishFallback = true;
    this.strings.onLangChange.subscribe((event) => {
      if (event.lang !== 'en' && Object.keys(event.translations).length === 0) this.strings.use('en');
      else applyDocumentLanguage(this.document.documentElement, event.lang);
    });
  }

  private async storedLanguage(): Promise<string> {
    try {
      await this.kv.ready();
      const stored = await this.kv.get(STORED_LANGUAGE);
      if (typeof stored === 'string' && stored !== '') return stored;
    } catch (error) {
      this.log.log(LogLevel.Error, FACILITY, 'Could not read the stored language: ', error);
    }
    return DEFAULT_LANGUAGE;
  }

  /** Saves the objects that changed, which also publishes them. */
  private save(changedIds: number[]): void {
    this.api
      .saveDataStore(changedIds)
      .catch((error: unknown) => this.log.log(LogLevel.Error, FACILITY, 'Could not save the translations: ', error));
  }

  /** A failing overlay must not stop the translation, so it only costs a log line. */
  private async showOverlay(key: string): Promise<HTMLIonLoadingElement | null> {
    try {
      const overlay = await this.loadingController.create({
        message: this.strings.instant(key) as string,
        cssClass: OVERLAY_CLASS,
      });
      await overlay.present();
      return overlay;
    } catch (error) {
      this.log.log(LogLevel.Error, FACILITY, 'Could not show the loading overlay: ', error);
      return null;
    }
  }

  private async closeOverlay(overlay: HTMLIonLoadingElement | null): Promise<void> {
    if (!overlay) return;
    try {
      await overlay.dismiss();
    } catch (error) {
      this.log.log(LogLevel.Error, FACILITY, 'Could not close the loading overlay: ', error);
    }
  }
}
