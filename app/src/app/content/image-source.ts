import type { Logger } from '../core/log-level';
import { LogLevel } from '../core/log-level';

/**
 * The picture address of an image field: the text itself, or the `url` of a record in JSON
 * text (first character "{"). Empty when there is none or the record cannot be read.
 */
export function imageAddress(src: unknown, log?: Logger): string {
  if (typeof src !== 'string' || src === '') return '';
  if (!src.startsWith('{')) return src;
  try {
    const url = (JSON.parse(src) as { url?: unknown } | null)?.url;
    return typeof url === 'string' ? url : '';
  } catch (error) {
    log?.log(LogLevel.Warning, 'image', 'Unreadable picture record: ', src, error);
    return '';
  }
}
