import { Injectable, inject } from '@angular/core';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { KEY_VALUE_STORE } from '../platform/key-value-store.token';

export interface PhotoFeedPost {
  fields: { image_url?: string; caption?: string; ig_id?: string; [field: string]: unknown };
  [key: string]: unknown;
}

export interface PhotoFeed {
  posts: PhotoFeedPost[];
  count: number;
}

/** The last answer, so that a screen started without the network still shows the posts. */
const STORED_FEED_KEY = 'photoFeed';

/** The organisation's Instagram posts, as the backend offers them. */
@Injectable({ providedIn: 'root' })
export class PhotoFeedService {
  private readonly api = inject(ApiService);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly log = inject(LogService);
  private lastKept = '';

  /** Fails when the request fails; an answer without posts is an empty feed. */
  async fetch(): Promise<PhotoFeed> {
    const answer = await this.api.get<Partial<PhotoFeed> | null>('/custom/instaFeed');
    const posts = Array.isArray(answer?.posts)
      ? answer.posts.filter((post) => post && typeof post === 'object' && post.fields)
      : [];
    const feed = { posts, count: typeof answer?.count === 'number' ? answer.count : posts.length };
    this.keep(feed);
    return feed;
  }

  /** The last answer kept on the device, or null. */
  async stored(): Promise<PhotoFeed | null> {
    const feed = await this.store.get<PhotoFeed>(STORED_FEED_KEY);
    return feed && Array.isArray(feed.posts) ? feed : null;
  }

  /** Written only when it changed: a TV asks every 30 seconds. */
  private keep(feed: PhotoFeed): void {
    const text = JSON.stringify(feed);
    if (text === this.lastKept) return;
    this.lastKept = text;
    this.store
      .set(STORED_FEED_KEY, feed)
      .catch((error: unknown) => this.log.log(LogLevel.Warning, 'home', 'Could not keep the photo feed: ', error));
  }
}
