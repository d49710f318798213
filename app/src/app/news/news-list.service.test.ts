// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { NewsListService } from './news-list.service';
import { mergeNewsFeed } from './news-feed';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import type { ContentObject } from '../core/models';
import { appTestBed } from '../testing/app-test-bed';
import { HANG, failWith } from '../testing/fake-http-transport';
import { FakeLanguageService, object, settle } from '../testing/store-harness';

const NEWS = 5;
/**
 * Midnight UTC, n days after 1 January 2026: day(16) is 2026-01-17T00:00:00.000Z. Strings of this
 * form sort as text in time order, which the fake backend's comparisons below rely on.
 */
const day = (n: number) => new Date(Date.UTC(2026, 0, 1) + n * 86_400_000).toISOString();
/**
 * By default the publication day follows the id, so a higher id is a newer article and expected
 * lists read as falling ids. Passing null removes the publication time only; the creation time
 * still follows the id.
 */
const article = (id: number, published: number | null = id) =>
  object(
    id,
    { title: `Nyhet ${id}` },
    { cls_id: NEWS, published_at: published === null ? null : day(published), created_at: day(id) },
  ) as ContentObject;

async function setUp(storeArticles: ContentObject[]) {
  const fakes = appTestBed();
  fakes.transport.respond('GET', '/app/mobileApplication', HANG);
  await fakes.bed.inject(LogService).init();
  const api = fakes.bed.inject(ApiService);
  await api.init(new FakeLanguageService('no'));
  // Object 900 belongs to class 3, not to the news class, so its absence from the expected lists
  // shows that the service filters by class. With no store articles it is the one object sent, and
  // the feed must still be null.
  await api.processData({
    classMappings: { NewsFeed: NEWS, MenuItem: 3 },
    data: [...storeArticles, object(900, {}, { cls_id: 3 })],
  });
  const service = fakes.bed.inject(NewsListService);
  let shown: ContentObject[] | null = null;
  service.newsFeed.subscribe((list) => (shown = list));
  // These are functions because the list changes with each emission. shown() turns null into an
  // empty array, so empty() is needed to see that the service emitted null.
  return { ...fakes, api, service, shown: () => (shown ?? []).map((item) => item.id), empty: () => shown === null };
}

describe('mergeNewsFeed', () => {
  it('lists an article that is both fetched and stored once, in the store version', () => {
    const fetched = [article(3), article(2)];
    const stored = { ...article(3), fields: { title: 'Ny tittel' } } as ContentObject;
    const merged = mergeNewsFeed(fetched, [stored, article(4)], 10);
    expect(merged.map((item) => item.id)).toEqual([4, 3, 2]);
    // Identity, not equality: the store's own object has to take the fetched one's place, which is
    // index 1 in the order 4, 3, 2.
    expect(merged[1]).toBe(stored);
  });

  // Articles 1 and 3 both count as infinitely old. Their difference is NaN, which the comparison
  // turns into 0, so the stable sort leaves 1 before 3.
  it('puts articles without a readable publication time last, in their order', () => {
    const merged = mergeNewsFeed([], [article(1, null), article(2), article(3, null), article(4)], 10);
    expect(merged.map((item) => item.id)).toEqual([4, 2, 1, 3]);
  });
});

describe('NewsListService', () => {
  it('shows the newest 10 of 25 stored articles, and 20 after one page of older ones', async () => {
    const stored = Array.from({ length: 25 }, (_, i) => article(i + 1));
    const { service, transport, shown } = await setUp(stored);
    expect(shown()).toEqual([25, 24, 23, 22, 21, 20, 19, 18, 17, 16]);
    transport.respond(
      'GET',
      '/app/objectInstance',
      Array.from({ length: 10 }, (_, i) => article(15 - i)),
    );
    // The oldest article shown is 16, so the request asks for those published before day(16).
    // Articles 15 to 6 are in the store already but not shown, so the page counts as progress and
    // the limit rises from 10 to 20.
    await service.loadMore({ target: { disabled: false } });
    expect(shown()).toEqual(Array.from({ length: 20 }, (_, i) => 25 - i));
    const filter = JSON.parse(new URL(transport.requests.at(-1)!.url).searchParams.get('filter')!);
    expect(filter).toEqual([{ field: 'published_at', value: day(16), cmp: '<' }]);
  });

  // A failed request is caught inside loadMore and leaves the page empty, so both answers take the
  // same branch: the loader is disabled and the limit stays at 10.
  it.each([
    ['an empty page', () => []],
    ['a failed page', failWith(500)],
  ])('disables the loader on %s and keeps the list', async (_name, answer) => {
    const { service, transport, shown } = await setUp([article(1), article(2)]);
    transport.respond('GET', '/app/objectInstance', answer);
    const loader = { target: { disabled: false } };
    await service.loadMore(loader);
    expect(loader.target.disabled).toBe(true);
    expect(shown()).toEqual([2, 1]);
    expect(service.itemsToShow).toBe(10);
  });

  // loadMore raises its own error before it calls the API when there is no article to page from,
  // hence no request for objects.
  it('shows nothing without articles, and a load without a last article only disables the loader', async () => {
    const { service, empty, transport } = await setUp([]);
    expect(empty()).toBe(true);
    const loader = { target: { disabled: false } };
    await service.loadMore(loader);
    expect(loader.target.disabled).toBe(true);
    expect(transport.paths.some((path) => path.startsWith('/app/objectInstance'))).toBe(false);
  });

  it('pages through articles without a publication time to the end, listing each once', async () => {
    // 29 articles; the oldest 5 have no publication time, so the paging goes on by creation time
    // from the last of them, and the backend brings them again and again.
    const all = Array.from({ length: 29 }, (_, i) => article(i + 1, i < 5 ? null : i + 1));
    const { service, transport, shown } = await setUp(all);
    transport.respond('GET', '/app/objectInstance', (request: { url: string }) => {
      const query = new URL(request.url).searchParams;
      const [{ field, value }] = JSON.parse(query.get('filter')!) as {
        field: 'published_at' | 'created_at';
        value: string;
      }[];
      // Articles that lack the filtered field are left out, so the undated ones cannot come back
      // while the paging goes by publication time.
      return all
        .filter((item) => item[field] !== null && item[field]! < value)
        .sort((a, b) => b.created_at!.localeCompare(a.created_at!))
        .slice(0, Number(query.get('page_size')));
    });
    const loader = { target: { disabled: false } };
    // The first scroll brings 19 to 10 and the second 9 to 6. The limit is then 30, so the five
    // undated articles from the store show as well, and the remaining scrolls bring nothing new.
    for (let scroll = 0; scroll < 5; scroll++) await service.loadMore(loader);
    // Undated articles stand last in no order of id, so a sorted copy is compared; a missing or
    // doubled article would still show.
    expect([...shown()].sort((a, b) => a - b)).toEqual(all.map((item) => item.id));
    expect(loader.target.disabled).toBe(true);
  });

  // Of 12 stored articles, 12 to 3 are shown. Article 1 is therefore new to the list though the
  // store has it, so that page raises the limit and leaves the loader enabled.
  it.each([
    ['only articles it already shows', [12, 11], true, 10],
    ['an article the store holds but does not show yet', [12, 1], false, 20],
  ])('ends the paging on a page with %s', async (_name, ids, ended, itemsToShow) => {
    const { service, transport } = await setUp(Array.from({ length: 12 }, (_, i) => article(i + 1)));
    transport.respond(
      'GET',
      '/app/objectInstance',
      ids.map((id) => article(id)),
    );
    const loader = { target: { disabled: false } };
    await service.loadMore(loader);
    expect([loader.target.disabled, service.itemsToShow]).toEqual([ended, itemsToShow]);
  });

  it('lists an article once when two pages bring it', async () => {
    const { service, transport, shown } = await setUp([article(20)]);
    transport.respond('GET', '/app/objectInstance', [article(5), article(4)]);
    await service.loadMore({ target: { disabled: false } });
    // Article 4 is skipped as already fetched, while article 3 makes the page count as new.
    transport.respond('GET', '/app/objectInstance', [article(4), article(3)]);
    await service.loadMore({ target: { disabled: false } });
    expect(shown()).toEqual([20, 5, 4, 3]);
  });

  it('forgets the pages of the user who logged out, and follows the store that comes next', async () => {
    const { api, service, transport, shown } = await setUp([article(20)]);
    transport.respond('GET', '/app/objectInstance', [article(5)]);
    await service.loadMore({ target: { disabled: false } });
    // Article 5 came from a fetched page and was never in the store, so only the service's own
    // clearing on a reset can remove it.
    api.reset();
    await api.processData({ classMappings: { NewsFeed: NEWS }, data: [article(30)] });
    await settle();
    expect(shown()).toEqual([30]);
    expect(service.itemsToShow).toBe(10);
  });

  it('follows the store: a new article shows at once, a deleted one goes', async () => {
    const { api, shown } = await setUp([article(1), article(2)]);
    await api.processData({ data: [article(3), { id: 1, deleted: true }] });
    await settle();
    expect(shown()).toEqual([3, 2]);
  });
});
