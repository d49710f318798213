/** The shapes of answers as the tests read them. */

export type Fields = Record<string, string>;

export interface Obj {
  id: number;
  cls_id: number;
  parent_id: number | null;
  order: number | null;
  published_at: string | null;
  created_at: string;
  updated_at: string;
  fields: Fields;
  deleted?: true;
}

export interface Message {
  id: number;
  read: boolean;
  created_at: string;
  subject: string | null;
  message: string;
  data: { link_parameters?: string };
}

export interface SyncBody {
  timestamp: string;
  apiToken?: string;
  permission_changed?: true;
  classMappings: Record<string, number>;
  settings: Record<string, unknown>;
  userData: { id: number; email: string; groups: string[]; user_data: Obj };
  messages: Message[];
  unreadCount: number;
  data: Obj[];
  permArr: number[];
}

export interface Urls {
  url: string;
  thumb: string;
  original?: string;
}

export interface Picture {
  id: number;
  created_at: string;
  data: { urls: Urls };
}

export interface Post {
  id: number;
  created_at: string;
  fields: Fields;
  AppUser: { ObjectInstances: Array<{ fields: Fields }> };
  ObjectInstanceObjects: Picture[];
}

export interface EventBody {
  id: number;
  datetime_key1: string;
  data: { allowSignups: boolean };
  ObjectInstance: { id: number; fields_as_jsonb: Fields };
}

export interface Contact {
  id: number;
  fields: Fields;
  AppUser: { id: number; email: string };
}

/** The first item that matches; fails the test at once when there is none. */
export function pick<T>(items: T[], predicate: (item: T) => boolean): T {
  const found = items.find(predicate);
  if (found === undefined) throw new Error('No item matches');
  return found;
}

/**
 * Link parameters in the editors' single-quote form, read as a record: only the quotes around
 * keys and values count, so an apostrophe inside a value stays one.
 */
export function readSingleQuoted(text: string): Record<string, unknown> {
  return JSON.parse(text.replace(/(?<=[{,:]\s*)'|'(?=\s*[:,}])/g, '"')) as Record<string, unknown>;
}
