import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { SettingsService } from '../core/settings.service';
import { opensOnHome } from '../shell/start-address';
import { newsPicture } from './news-slider-rules';
import { NEWS_PICTURE_SIZES, pictureSrcset } from './picture-widths';

/**
 * Asks for the home screen's largest picture, the newest article's, as soon as the stored copy
 * is in memory: the start-up, the home screen's code and the slider need not come first.
 */
@Injectable({ providedIn: 'root' })
export class HomePicturePreloadService {
  private readonly document = inject(DOCUMENT);
  private readonly api = inject(ApiService);
  private readonly log = inject(LogService);
  private readonly settings = inject(SettingsService);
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
    // The same choice as the slider's picture makes, or the page would fetch the picture twice.
    const srcset = pictureSrcset(address, this.settings.pelloran.nodeApiUrl);
    if (srcset) {
      link.setAttribute('imagesrcset', srcset);
      link.setAttribute('imagesizes', NEWS_PICTURE_SIZES);
    }
    link.setAttribute('fetchpriority', 'high');
    this.document.head.appendChild(link);
  }
}
