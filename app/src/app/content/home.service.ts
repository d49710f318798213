import { Injectable } from '@angular/core';
import { EMPTY, type Observable } from 'rxjs';
import type { ContentObject } from '../core/models';
import type { MenuWithChildren } from './menu-tree';

/** The streams the home screen shows; each home visit hands in new ones. */
@Injectable({ providedIn: 'root' })
export class HomeService {
  private menus: Observable<MenuWithChildren[]> = EMPTY;
  private news: Observable<ContentObject[]> = EMPTY;
  private unread: Observable<number | null> = EMPTY;

  get menus$(): Observable<MenuWithChildren[]> {
    return this.menus;
  }

  get news$(): Observable<ContentObject[]> {
    return this.news;
  }

  /** Nothing (null) until the backend has sent a count. */
  get unreadMessages$(): Observable<number | null> {
    return this.unread;
  }

  setMenus(stream: Observable<MenuWithChildren[]>): void {
    this.menus = stream;
  }

  setNews(stream: Observable<ContentObject[]>): void {
    this.news = stream;
  }

  setUnreadMessages(stream: Observable<number | null>): void {
    this.unread = stream;
  }
}
