import type { AppUserRecord, FeedPost, GalleryLayout, GalleryPostRecord, GridTile, PictureRecord } from './models';

type Id = number | string;

/** The layout of a gallery's `type`, compared as a number: 1 the grid, 2 the feed, else none. */
export function galleryLayout(type: unknown): GalleryLayout {
  const kind = typeof type === 'string' && type.trim() === '' ? NaN : Number(type);
  return kind === 1 ? 'grid' : kind === 2 ? 'feed' : 'none';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function idOf(record: Record<string, unknown>): Id | undefined {
  const id = record['id'];
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function urlsOf(record: PictureRecord): { url: string; thumb: string } {
  const urls = isRecord(record.data) && isRecord(record.data['urls']) ? record.data['urls'] : {};
  return { url: text(urls['url']), thumb: text(urls['thumb']) };
}

/** The first profile object's fields of a poster or uploader; none when there is no profile. */
function profileOf(user: AppUserRecord | null | undefined): Record<string, unknown> | null {
  const profiles = isRecord(user) ? user.ObjectInstances : null;
  const first: unknown = Array.isArray(profiles) ? profiles[0] : null;
  return isRecord(first) && isRecord(first['fields']) ? first['fields'] : null;
}

/** First name and last name with a space between; a missing part shows as nothing. */
export function personName(user: AppUserRecord | null | undefined): string {
  const profile = profileOf(user);
  if (!profile) return '';
  return [text(profile['firstname']), text(profile['lastname'])].filter((part) => part !== '').join(' ');
}

/** The grid's tiles: records without an id are left out; the thumbnail, else the full picture. */
export function gridTiles(list: readonly unknown[]): GridTile[] {
  const tiles: GridTile[] = [];
  for (const item of list) {
    if (!isRecord(item)) continue;
    const id = idOf(item);
    if (id === undefined) continue;
    const { url, thumb } = urlsOf(item as PictureRecord);
    tiles.push({ id, thumb: thumb || url });
  }
  return tiles;
}

/** The feed's posts, with the poster's name and picture and the pictures that have an id. */
export function feedPosts(list: readonly unknown[]): FeedPost[] {
  const posts: FeedPost[] = [];
  for (const item of list) {
    if (!isRecord(item)) continue;
    const id = idOf(item);
    if (id === undefined) continue;
    const post = item as GalleryPostRecord;
    const profile = profileOf(post.AppUser);
    const records = Array.isArray(post.ObjectInstanceObjects) ? post.ObjectInstanceObjects : [];
    const pictures: FeedPost['pictures'] = [];
    for (const record of records) {
      const pictureId = isRecord(record) ? idOf(record) : undefined;
      if (pictureId !== undefined) pictures.push({ id: pictureId, url: urlsOf(record).url || urlsOf(record).thumb });
    }
    posts.push({
      id,
      posterName: personName(post.AppUser),
      posterImage: profile ? text(profile['image']) : '',
      createdAt: text(post.created_at),
      description: isRecord(post.fields) ? text(post.fields['description']) : '',
      pictures,
    });
  }
  return posts;
}
