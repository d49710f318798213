import type { ObjectRecord } from '../repository/index.js';

/** A content object as the app reads it. */
export interface ContentObject {
  id: number;
  cls_id: number;
  parent_id: number | null;
  order: number | null;
  published_at: string | null;
  created_at: string;
  updated_at: string;
  fields: Record<string, unknown>;
}

const UPLOAD_REFERENCE = /(^|["'(])\/uploads\//g;

/**
 * Stored content refers to our own files as "/uploads/..." so that the database does not depend on the
 * address the server is reached at; answers carry full addresses, since the app runs on another origin.
 */
export function absolutize<T>(value: T, base: string): T {
  if (typeof value === 'string') return value.replace(UPLOAD_REFERENCE, `$1${base}/uploads/`) as T;
  if (Array.isArray(value)) return value.map((item) => absolutize(item, base)) as T;
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, absolutize(item, base)])) as T;
  }
  return value;
}

export function contentObject(record: ObjectRecord, base: string): ContentObject {
  return {
    id: record.id,
    cls_id: record.cls_id,
    parent_id: record.parent_id,
    order: record.order,
    published_at: record.published_at,
    created_at: record.created_at,
    updated_at: record.updated_at,
    fields: absolutize(record.fields, base),
  };
}

export const uploadUrl = (name: string, base: string): string => `${base}/uploads/${name}`;

/** File names we generate: random hex, or the seed's fixed names; nothing else is ever served. */
export const UPLOAD_FILE_NAME = /^[a-z0-9][a-z0-9-]{0,80}(?:_[a-z0-9]{1,12})?\.(?:jpg|png|webp|pdf)$/;

/** The name of one of our files from a reference to it (full address or "/uploads/..."), if it is one. */
export function uploadNameFrom(reference: string): string | undefined {
  let pathname = reference;
  if (/^https?:\/\//i.test(reference)) {
    try {
      pathname = new URL(reference).pathname;
    } catch {
      return undefined;
    }
  }
  const match = /^\/uploads\/([^/]+)$/.exec(pathname);
  return match && UPLOAD_FILE_NAME.test(match[1]) ? match[1] : undefined;
}
