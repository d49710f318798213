import type { ContentObject } from '../core/models';

/** Milliseconds of a time stamp; articles without a readable one count as the oldest. */
function publishedTime(article: ContentObject): number {
  const time = article.published_at ? Date.parse(article.published_at) : NaN;
  return Number.isNaN(time) ? -Infinity : time;
}

/**
 * The fetched older articles with the store's articles laid over them (the store's version
 * wins, each id once), newest first, cut to the number shown.
 */
export function mergeNewsFeed(
  fetched: readonly ContentObject[],
  live: readonly ContentObject[],
  itemsToShow: number,
): ContentObject[] {
  const merged = [...fetched];
  const position = new Map<number, number>();
  merged.forEach((article, index) => position.set(article.id, index));
  for (const article of live) {
    const index = position.get(article.id);
    if (index === undefined) {
      position.set(article.id, merged.length);
      merged.push(article);
    } else {
      merged[index] = article;
    }
  }
  // A stable sort keeps the order of articles whose times are equal or unknown.
  merged.sort((a, b) => {
    const difference = publishedTime(b) - publishedTime(a);
    return Number.isNaN(difference) ? 0 : difference;
  });
  return merged.slice(0, itemsToShow);
}
