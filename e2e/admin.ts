/*
 * Sends keyed JSON requests to the backend's admin routes and returns the parsed answer; the
 * object listing goes through the same call, so both reject on a non-2xx status.
 */
import { ADMIN_KEY, BACKEND_URL } from './ports';

/** The backend's editor tools, as the tests drive them. */
export async function admin<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${BACKEND_URL}/admin${path}`, {
    method,
    headers: { 'x-admin-key': ADMIN_KEY, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} /admin${path}: ${response.status} ${await response.text()}`);
  // The cast checks nothing at run time, and an empty body makes the parse reject.
  return (await response.json()) as T;
}

export interface AdminObject {
  id: number;
  class?: string;
  parent_id: number | null;
  fields: Record<string, unknown>;
}

export function objectsOf(className: string): Promise<AdminObject[]> {
  return admin<AdminObject[]>('GET', `/objects?class=${encodeURIComponent(className)}`);
}
