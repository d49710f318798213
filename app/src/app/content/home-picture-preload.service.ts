import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { opensOnHome } from '../shell/start-address';
import { newsPicture } from './news-slider-rules';

/**
 * Asks for the home screen's largest picture, the newest article's, as soon as the stored copy
 * is in memory: the start-up, the home screen's code and the slider need not come first.
 */
@Injectable({ providedIn: 'root' })
export class HomePicturePreloadService {
  private readonly document = inject(DOCUMENT);
  private readonly api = inject(ApiService);
  private readonly log = inject(LogService);
  private done = false;

  /** Once per start, and only when the app opens on the home screen. */
  preload(): void {
    if (this.done || !opensOnHome(this.document.location.pathname)) return;
    const address = newsPicture(this.api.getObjectsByClassName('NewsFeed'), this.log);
    if (!address) return;
    this.done = true;
    const link = this.document.createElement('link');
    link.setAttribute('rel', 'preload');
    link.setAttribute('as', 'image');
    link.setAttribute('href', address);
    link.setAttribute('fetchpriority', 'high');
    this.document.head.appendChild(link);
  }
}
