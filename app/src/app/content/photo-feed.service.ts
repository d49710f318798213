import { Injectable, inject } from '@angular/core';
import { ApiService } from '../core/api.service';

export interface PhotoFeedPost {
  fields: { image_url?: string; caption?: string; ig_id?: string; [field: string]: unknown };
  [key: string]: unknown;
}

export interface PhotoFeed {
  posts: PhotoFeedPost[];
  count: number;
}

/** The organisation's Instagram posts, as the backend offers them. */
@Injectable({ providedIn: 'root' })
export class PhotoFeedService {
  private readonly api = inject(ApiService);

  /** Fails when the request fails; an answer without posts is an empty feed. */
  async fetch(): Promise<PhotoFeed> {
    const answer = await this.api.get<Partial<PhotoFeed> | null>('/custom/instaFeed');
    const posts = Array.isArray(answer?.posts)
      ? answer.posts.filter((post) => post && typeof post === 'object' && post.fields)
      : [];
    return { posts, count: typeof answer?.count === 'number' ? answer.count : posts.length };
  }
}
