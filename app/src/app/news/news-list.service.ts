import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import type { ContentObject } from '../core/models';
import { mergeNewsFeed } from './news-feed';

const FACILITY = 'newsListService';

/** The endless-scroll loader's event, as far as the service touches it. */
export interface ScrollEventLike {
  target: { disabled: boolean } | null;
}

/**
 * The news articles of the store merged with older pages fetched from the backend. Lives as
 * long as the app, so fetched pages and the count shown survive leaving the news list.
 */
@Injectable({ providedIn: 'root' })
export class NewsListService {
  private readonly api = inject(ApiService);
  private readonly log = inject(LogService);

  readonly pageSize = 10;
  itemsToShow = 10;
  private liveData: ContentObject[] = [];
  private readonly addData: ContentObject[] = [];
  private readonly newsFeed$ = new BehaviorSubject<ContentObject[] | null>(null);
  private shown: ContentObject[] = [];

  constructor() {
    let classId = NaN;
    this.api.following.liveData.subscribe((objects) => {
      if (!Array.isArray(objects)) return;
      // The class mapping arrives with the first answer; look it up until it is known.
      if (Number.isNaN(classId)) classId = this.api.getClassId('NewsFeed');
      this.liveData = objects.filter((object) => object.cls_id === classId);
      this.updateNewsFeed();
    });
    // Older pages were fetched for the user who logged out; the next one pages afresh.
    this.api.following.resets.subscribe(() => {
      this.addData.length = 0;
      this.itemsToShow = this.pageSize;
      this.updateNewsFeed();
    });
  }

  /** The shown list, or nothing while it is empty. */
  get newsFeed(): Observable<ContentObject[] | null> {
    return this.newsFeed$.asObservable();
  }

  updateNewsFeed(): void {
    this.shown = mergeNewsFeed(this.addData, this.liveData, this.itemsToShow);
    this.newsFeed$.next(this.shown.length ? this.shown : null);
  }

  /** Fetches the next older page; an empty or failed page disables the loader that asked. */
  async loadMore(event: ScrollEventLike | null): Promise<void> {
    this.log.log(LogLevel.Debug, FACILITY, 'Loading More!');
    let page: ContentObject[] = [];
    try {
      const last = this.shown.at(-1);
      if (!last) throw new Error('no article shown to page from');
      page = await this.api.getNextObjects('NewsFeed', last, this.pageSize);
    } catch (error) {
      this.log.log(LogLevel.Error, 'news', 'NewsService loadMore error from api: ', error);
    }
    this.log.log(LogLevel.Debug, FACILITY, 'DATA: ', page);
    // A page that brings nothing beyond the shown list ends the paging like an empty one;
    // otherwise a list whose oldest article lacks a date would fetch the same page for ever.
    const shown = new Set(this.shown.map((article) => article.id));
    const fetched = new Set(this.addData.map((article) => article.id));
    if (page.some((article) => !shown.has(article.id))) {
      for (const article of page) {
        if (fetched.has(article.id)) continue;
        fetched.add(article.id);
        this.addData.push(article);
      }
      this.itemsToShow += this.pageSize;
      this.updateNewsFeed();
    } else if (event?.target) {
      event.target.disabled = true;
    }
    this.log.log(LogLevel.Debug, FACILITY, 'Items to show: ', this.itemsToShow);
  }
}
