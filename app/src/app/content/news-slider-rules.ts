import type { Logger } from '../core/log-level';
import type { ContentObject } from '../core/models';
import { imageAddress } from './image-source';

/** The newest articles: by `published_at` compared as text, newest first, ties in incoming order. */
export function newestArticles(news: readonly ContentObject[] | null | undefined, count: number): ContentObject[] {
  const text = (article: ContentObject) => article.published_at ?? '';
  return [...(news ?? [])].sort((a, b) => (text(a) < text(b) ? 1 : text(a) > text(b) ? -1 : 0)).slice(0, count);
}

/** One step forward or back among `count` articles, without wrapping around. */
export function stepIndex(index: number, step: 1 | -1, count: number): number {
  if (step > 0) return index < count - 1 ? index + 1 : index;
  return index > 0 ? index - 1 : index;
}

/** The address of the newest article's picture, the first one the home screen shows; empty when it has none. */
export function newsPicture(news: readonly ContentObject[], log?: Logger): string {
  return imageAddress(newestArticles(news, 1)[0]?.fields['image'], log);
}
