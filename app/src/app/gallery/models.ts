import type { Observable } from 'rxjs';
import type { ContentObject } from '../core/models';

/** The addresses of an uploaded picture: `url` the full picture, `thumb` its thumbnail. */
export interface PictureUrls {
  url?: string;
  thumb?: string;
  [extra: string]: unknown;
}

/** A record of the backend with a `data.urls` (a gallery picture, a post's picture). */
export interface PictureRecord {
  id?: number | string;
  created_at?: string;
  data?: { urls?: PictureUrls; [key: string]: unknown } | null;
  AppUser?: AppUserRecord | null;
  [extra: string]: unknown;
}

/** The poster or uploader, with their profile objects. */
export interface AppUserRecord {
  ObjectInstances?: { fields?: Record<string, unknown> | null }[] | null;
  [extra: string]: unknown;
}

/** A post of a feed gallery. */
export interface GalleryPostRecord {
  id?: number | string;
  created_at?: string;
  fields?: { description?: unknown; [field: string]: unknown } | null;
  AppUser?: AppUserRecord | null;
  ObjectInstanceObjects?: PictureRecord[] | null;
  [extra: string]: unknown;
}

/** One answer of the gallery fetch: pictures (grid) or posts (feed), as the backend sends them. */
export type GalleryAnswer = unknown[];

/** The layouts a gallery's `type` chooses. */
export type GalleryLayout = 'grid' | 'feed' | 'none';

/** A tile of the grid, read from a picture record. */
export interface GridTile {
  id: number | string;
  /** The thumbnail, or the full picture when the record has no thumbnail; '' when it has neither. */
  thumb: string;
}

/** A post of the feed, read from a post record. */
export interface FeedPost {
  id: number | string;
  posterName: string;
  /** The poster's picture as the image view takes it; '' when there is none. */
  posterImage: string;
  createdAt: string;
  description: string;
  pictures: { id: number | string; url: string }[];
}

/** The settings of the image upload control. */
export interface ImageUploadOptions {
  title?: string;
  subTitle?: string;
  multiple?: boolean;
  required?: boolean;
  imageCover?: boolean;
  instantUpload?: boolean;
}

/** The answer of the image upload. */
export interface ImageUploadAnswer {
  urls?: PictureUrls;
  [extra: string]: unknown;
}

/** What the gallery's resolver hands its screen. */
export interface GalleryRouteData {
  images: Observable<GalleryAnswer>;
  galleryInfo: ContentObject;
}

/** What the viewer's resolver hands its screen: the picture record. */
export interface GalleryDetailRouteData {
  oio: PictureRecord;
}
