/** One record of the backend's content tree. */
export interface ContentObject {
  id: number;
  cls_id: number;
  parent_id?: number | null;
  order?: number | null;
  published_at?: string | null;
  created_at?: string | null;
  fields: ContentFields;
  /** Only in synchronisation answers: the object must leave the store. */
  deleted?: boolean;
  [extra: string]: unknown;
}

export interface ContentFields {
  url?: string;
  title?: string;
  /** Language the fields were last machine-translated into; absent or "no" for the source text. */
  translated?: string;
  [field: string]: unknown;
}

export interface MessageRecord {
  id: number;
  read: boolean;
  created_at?: string;
  subject?: string;
  message?: string;
  data?: { link_parameters?: string; [key: string]: unknown };
  [extra: string]: unknown;
}

export type UserRecord = Record<string, unknown> & { id?: number | string; email?: string };
export type BackendSettings = Record<string, unknown>;
export type ClassMappings = Record<string, number>;

/** The synchronised copy of everything the user may see. Key order is the stored format's. */
export interface DataStoreContent {
  data: Record<number, ContentObject>;
  classMappings: ClassMappings;
  userData: UserRecord;
  settings: BackendSettings;
  messages: Record<number, MessageRecord>;
}

/** An answer of "/app/mobileApplication"; every key may be missing. */
export interface SyncAnswer {
  timestamp?: unknown;
  permission_changed?: unknown;
  apiToken?: unknown;
  classMappings?: unknown;
  settings?: unknown;
  userData?: unknown;
  messages?: unknown;
  unreadCount?: unknown;
  data?: unknown;
  permArr?: unknown;
  [key: string]: unknown;
}

/** An item of the upload stream of `postWithProgress`. */
export interface ProgressEvent {
  type: 1 | 4;
  event: 'progress' | 'complete';
  loaded?: number;
  total?: number;
  percentage: number;
  response?: unknown;
}

/** What the store and its queries ask of the content translation service. */
export interface LanguageService {
  readonly selectedLanguage: string | undefined;
  addToTranslateQueue(ids: number[]): void;
  runTranslateQueue(): Promise<void>;
  /** The store's object translated into the selected language; nothing when the store lacks it. */
  translateOne(id: number): Promise<ContentObject | undefined>;
  /**
   * Translates objects that the store does not keep (older pages) in place, into the selected
   * language; leaves them as they are when nothing needs translating or the request fails.
   */
  translateObjects(objects: ContentObject[]): Promise<void>;
}

/** The body of "/app/userAction". */
export interface UserActionReport {
  screen: string;
  screen_group: string;
  item_id: number | string | null;
  data?: Record<string, unknown>;
}
