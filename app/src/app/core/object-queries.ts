import type { BackendClient } from './backend-client';
import type { DataStore } from './data-store';
import { LogLevel, type Logger } from './log-level';
import type { BackendSettings, ContentObject, MessageRecord, UserActionReport } from './models';

const FACILITY = 'apiService';

/** The read side of the data store, and the few writes that go straight to the backend. */
export class ObjectQueries {
  constructor(
    private readonly store: DataStore,
    private readonly client: BackendClient,
    private readonly log: Logger,
  ) {}

  /**
   * The object with this id, translated first when another language is selected or it was
   * translated before. An object that the store lacks is fetched from the backend.
   */
  async getObjectById(idOrText: number | string): Promise<ContentObject | undefined> {
    const id = Number(idOrText);
    if (!Number.isFinite(id)) return undefined;
    const language = this.store.languageService;
    const stored = this.store.dataStore.data[id];
    if (stored) {
      const translated = stored.fields?.translated;
      const selected = language?.selectedLanguage;
      const isSource = !translated || translated === 'no';
      if (stored.fields && isSource && (!selected || selected === 'no')) return stored;
      if (!language) return stored;
      try {
        return (await language.translateOne(id)) ?? stored;
      } catch {
        return stored;
      }
    }
    // Translations only land in stored objects, so an empty translation still means
    // "ask the backend": older news pages, for one, are never stored.
    const fromTranslation = language ? await language.translateOne(id).catch(() => undefined) : undefined;
    if (fromTranslation) return fromTranslation;
    const answer = await this.client.get<{ object?: ContentObject }>('/app/objectById?objectId=' + id);
    return answer?.object ?? undefined;
  }

  /** The id of the first stored object, by ascending id, whose `url` is exactly this address. */
  getObjectIdFromUrl(address: string): number | undefined {
    for (const object of this.objects()) {
      if (object.fields?.url === address) return object.id;
    }
    return undefined;
  }

  getObjectsByClassName(className: string): ContentObject[] {
    const classId = this.getClassId(className);
    return this.objects().filter((object) => object.cls_id === classId);
  }

  /** The class's id, or NaN when the mapping has no such class. */
  getClassId(className: string): number {
    const mapped = this.store.dataStore.classMappings[className];
    return mapped === undefined ? NaN : Number(mapped);
  }

  getClassNameFromId(classId: number | string): string | undefined {
    const wanted = Number(classId);
    return Object.entries(this.store.dataStore.classMappings).find(([, mapped]) => Number(mapped) === wanted)?.[0];
  }

  /** A deep copy of the backend's settings for the app. */
  getSettings(): BackendSettings {
    return structuredClone(this.store.dataStore.settings);
  }

  /** The next page of objects older than the last one shown. The page is not stored. */
  async getNextObjects(className: string, last: ContentObject, pageSize: number): Promise<ContentObject[]> {
    const classId = this.getClassId(className);
    const filter = last.published_at
      ? [{ field: 'published_at', value: last.published_at, cmp: '<' }]
      : [{ field: 'created_at', value: last.created_at, cmp: '<' }];
    const query = new URLSearchParams({
      class_definition: String(classId),
      page: '0',
      page_size: String(pageSize),
      filter: JSON.stringify(filter),
      order: JSON.stringify([['created_at', 'DESC']]),
    });
    const page = await this.client.get<unknown>('/app/objectInstance?' + query.toString());
    const objects = Array.isArray(page) ? page.filter(isContentObject) : [];
    // The page is not stored, so the store's translation queue would never reach it: it is
    // translated itself, before anyone shows it.
    const language = this.store.languageService;
    if (language && objects.length) {
      await language
        .translateObjects(objects)
        .catch((error: unknown) => this.log.log(LogLevel.Warning, FACILITY, 'Translating a page failed: ', error));
    }
    return objects;
  }

  createObjectInstance(className: string, fields: Record<string, unknown>): Promise<unknown> {
    return this.client.post('/app/objectInstance', {
      object_instance: { class_definition_id: this.getClassId(className), fields },
    });
  }

  /** Reports a user action; its failure is of no interest to anyone. */
  logAction(screen: string, screenGroup: string, itemId: number | string | null, data?: Record<string, unknown>): void {
    const report: UserActionReport = { screen, screen_group: screenGroup, item_id: itemId };
    if (data !== undefined) report.data = data;
    this.client.post('/app/userAction', report).catch(() => undefined);
  }

  messageMarkRead(id: number): Promise<void> {
    return this.markMessage('mark_as_read', id);
  }

  messageMarkUnread(id: number): Promise<void> {
    return this.markMessage('mark_as_unread', id);
  }

  private async markMessage(cmd: 'mark_as_read' | 'mark_as_unread', id: number): Promise<void> {
    const answer = await this.client.post<{ message?: MessageRecord }>('/app/messages', { cmd, id });
    const message = answer?.message;
    if (message && typeof message.id === 'number') this.store.dataStore.messages[message.id] = message;
    this.store.refreshMessages();
  }

  private objects(): ContentObject[] {
    return this.store.objectList();
  }
}

function isContentObject(value: unknown): value is ContentObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { id?: unknown }).id === 'number' &&
    Number.isFinite((value as { id: number }).id)
  );
}
