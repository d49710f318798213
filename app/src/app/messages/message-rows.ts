import type { MessageRecord } from '../core/models';
import { orderBy } from '../content/order-by';
import type { LinkParameters } from '../links/models';
import { isMarkupParameters, readLinkParameters } from '../links/link-parameters';

/** Where a message leads: nowhere, to the link its parameters describe, or to nothing it can read. */
export type MessageLink =
  | { kind: 'none' }
  | { kind: 'record'; text: string; params: LinkParameters }
  | { kind: 'unreadable'; text: unknown; reason: 'markup form' | 'no record' };

/** One row of the message centre, read from a message record whatever it lacks. */
export interface MessageRow {
  id: number;
  message: MessageRecord;
  /** Only `read` false counts as unread, as in the unread count. */
  unread: boolean;
  createdAt: string;
  subject: string;
  body: string;
  link: MessageLink;
}

/** The link of a message. Messages carry the record form only: markup there is unreadable. */
export function messageLinkOf(message: MessageRecord): MessageLink {
  const data: unknown = message.data;
  if (typeof data !== 'object' || data === null) return { kind: 'none' };
  const text = (data as Record<string, unknown>)['link_parameters'];
  if (text === undefined || text === null || text === '') return { kind: 'none' };
  if (isMarkupParameters(text)) return { kind: 'unreadable', text, reason: 'markup form' };
  const params = readLinkParameters(text);
  return params && typeof text === 'string'
    ? { kind: 'record', text, params }
    : { kind: 'unreadable', text, reason: 'no record' };
}

/** The first `count` messages, newest first; messages without `created_at` come last. */
export function messageRows(messages: readonly MessageRecord[], count: number): MessageRow[] {
  return orderBy([...messages], '-created_at')
    .slice(0, count)
    .map((message) => ({
      id: message.id,
      message,
      unread: message.read === false,
      createdAt: textOf(message.created_at),
      subject: textOf(message.subject),
      body: textOf(message.message),
      link: messageLinkOf(message),
    }));
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}
