/*
 * Checks the pure functions that turn loosely shaped backend records into tiles, posts and names,
 * and the counter that pages a gallery. The inputs are mostly incomplete or malformed on purpose,
 * since the functions must answer with empty texts or leave a record out rather than throw. No
 * Angular set-up is needed, as neither the functions nor GalleryPaging inject anything.
 */
import { describe, expect, it } from 'vitest';
import { feedPosts, galleryLayout, gridTiles, personName } from './gallery-items';
import { GalleryPaging } from './gallery-paging';

describe('galleryLayout', () => {
  // The type is compared after Number(), so '01' counts as 1. Blank text is caught first, because
  // Number(' ') would be 0; null also becomes 0 and 'grid' becomes NaN, and neither matches a
  // layout.
  it.each([
    [1, 'grid'],
    ['1', 'grid'],
    ['01', 'grid'],
    [2, 'feed'],
    ['2', 'feed'],
    ['3', 'none'],
    ['', 'none'],
    [' ', 'none'],
    [null, 'none'],
    [undefined, 'none'],
    ['grid', 'none'],
  ])('type %j shows %s', (type, layout) => {
    expect(galleryLayout(type)).toBe(layout);
  });
});

describe('gridTiles', () => {
  it('takes the thumbnail, else the full picture, and leaves out what has no id', () => {
    // Ids keep their own type, so '5' stays a string. The array [1] is skipped although its typeof
    // is 'object', and a urls value that is plain text counts as no addresses, which leaves record
    // 6 with an empty thumb.
    expect(
      gridTiles([
        { id: 1, data: { urls: { url: 'u1', thumb: 't1' } } },
        { id: 2, data: { urls: { url: 'u2' } } },
        { id: 3, data: {} },
        { id: 4 },
        { id: '5', data: null },
        { data: { urls: { thumb: 'no-id' } } },
        { id: '', data: { urls: { thumb: 'empty-id' } } },
        null,
        'text',
        [1],
        { id: 6, data: { urls: 'not a record' } },
      ]),
    ).toEqual([
      { id: 1, thumb: 't1' },
      { id: 2, thumb: 'u2' },
      { id: 3, thumb: '' },
      { id: 4, thumb: '' },
      { id: '5', thumb: '' },
      { id: 6, thumb: '' },
    ]);
  });
});

describe('feedPosts', () => {
  // Wraps the fields the way a poster's record carries them: in the first entry of
  // ObjectInstances.
  const poster = (fields: Record<string, unknown> | null) => ({ ObjectInstances: fields ? [{ fields }] : [] });

  it('reads poster, age, pictures in order and description', () => {
    // Of the four pictures the second is dropped for want of an id, the third falls back to its
    // thumbnail, and the fourth stays with an empty address. The poster's image is passed on as
    // the raw text, not parsed.
    const [post] = feedPosts([
      {
        id: 9,
        created_at: '2026-01-02T10:00:00Z',
        fields: { description: 'Tur' },
        AppUser: poster({ firstname: 'Kari', lastname: 'Nordmann', image: '{"url":"a.jpg"}' }),
        ObjectInstanceObjects: [
          { id: 1, data: { urls: { url: 'p1', thumb: 't1' } } },
          { data: { urls: { url: 'no-id' } } },
          { id: 2, data: { urls: { thumb: 't2' } } },
          { id: 3 },
        ],
      },
    ]);
    expect(post).toEqual({
      id: 9,
      posterName: 'Kari Nordmann',
      posterImage: '{"url":"a.jpg"}',
      createdAt: '2026-01-02T10:00:00Z',
      description: 'Tur',
      pictures: [
        { id: 1, url: 'p1' },
        { id: 2, url: 't2' },
        { id: 3, url: '' },
      ],
    });
  });

  it('shows no name, picture or pictures where the post lacks them', () => {
    expect(feedPosts([{ id: 1 }, { id: 2, AppUser: null, fields: null, ObjectInstanceObjects: null }])).toEqual([
      { id: 1, posterName: '', posterImage: '', createdAt: '', description: '', pictures: [] },
      { id: 2, posterName: '', posterImage: '', createdAt: '', description: '', pictures: [] },
    ]);
  });
});

describe('personName', () => {
  // Empty parts are filtered out before the join, so a lone first or last name gets no stray
  // space.
  it.each([
    [{ ObjectInstances: [{ fields: { firstname: 'Ola', lastname: 'Dahl' } }] }, 'Ola Dahl'],
    [{ ObjectInstances: [{ fields: { firstname: 'Ola' } }] }, 'Ola'],
    [{ ObjectInstances: [{ fields: { lastname: 'Dahl' } }] }, 'Dahl'],
    [{ ObjectInstances: [{ fields: null }] }, ''],
    [{ ObjectInstances: [] }, ''],
    [{}, ''],
    [null, ''],
  ])('%j gives %j', (user, name) => {
    expect(personName(user)).toBe(name);
  });
});

describe('GalleryPaging', () => {
  it.each([
    [25, [10, 20, 30], [false, false, true]],
    [10, [10], [true]],
    [0, [10], [true]],
    [11, [10, 20], [false, true]],
  ])('%i items: shown and loader off after each step', (total, shown, off) => {
    const paging = new GalleryPaging();
    expect(paging.loaderDisabled).toBe(false);
    paging.received(total);
    // The first pair is taken before any loader step, so three expected pairs mean two calls of
    // more(). With 25 items the count runs 10, 20, 30, and the loader goes off at 30 because 30 >=
    // 25.
    const seen: [number, boolean][] = [[paging.imagesToShow, paging.loaderDisabled]];
    while (seen.length < shown.length) {
      paging.more();
      seen.push([paging.imagesToShow, paging.loaderDisabled]);
    }
    expect(seen).toEqual(shown.map((count, index) => [count, off[index]]));
  });

  it('goes back to one page on refresh, and re-enables the loader for a longer list', () => {
    const paging = new GalleryPaging();
    paging.received(25);
    paging.more();
    paging.more();
    paging.reset();
    // Two steps had brought the count to 30 and turned the loader off. The reset leaves the total
    // at 25, so 10 < 25 turns it on again.
    expect(paging.imagesToShow).toBe(10);
    expect(paging.loaderDisabled).toBe(false);
  });
});
