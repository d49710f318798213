// @vitest-environment jsdom
import { Component } from '@angular/core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import type { ContentObject } from '../core/models';
import { resolveComponentFiles } from '../testing/component-files';
import { RecordingLogger } from '../testing/recording-logger';
import { configureTestBed } from '../testing/test-bed';
import { HomePicturePreloadService } from './home-picture-preload.service';
import { ImageComponent } from './image.component';

const article = (id: number, published: string, image?: string) =>
  ({ id, cls_id: 7, parent_id: 1, fields: { title: `Nyhet ${id}`, image }, published_at: published }) as ContentObject;

const NEWS = [
  article(1, '2026-03-01T10:00:00Z', '/uploads/old.jpg'),
  article(2, '2026-05-01T10:00:00Z', '{"url":"/uploads/newest.jpg","thumb":"/uploads/newest-t.jpg"}'),
  article(3, '2026-04-01T10:00:00Z', '/uploads/middle.jpg'),
];

function preloads(): HTMLLinkElement[] {
  return [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')];
}

function service(news: ContentObject[]) {
  const bed = configureTestBed([
    { provide: ApiService, useValue: { getObjectsByClassName: (name: string) => (name === 'NewsFeed' ? news : []) } },
    { provide: LogService, useValue: new RecordingLogger() },
  ]);
  return bed.inject(HomePicturePreloadService);
}

afterEach(() => {
  for (const link of preloads()) link.remove();
  history.replaceState(null, '', '/');
});

describe('HomePicturePreloadService', () => {
  it.each(['/', '/hjem'])('on %s asks for the newest article picture first, once', (path) => {
    history.replaceState(null, '', path);
    const preload = service(NEWS);
    preload.preload();
    preload.preload();
    expect(
      preloads().map((link) => [
        link.getAttribute('href'),
        link.getAttribute('as'),
        link.getAttribute('fetchpriority'),
      ]),
    ).toEqual([['/uploads/newest.jpg', 'image', 'high']]);
  });

  it.each<[string, string, ContentObject[]]>([
    ['another screen', '/menu/4', NEWS],
    ['no news', '/hjem', []],
    ['a newest article without a picture', '/hjem', [article(4, '2026-06-01T10:00:00Z'), ...NEWS]],
  ])('asks for nothing with %s', (_name, path, news) => {
    history.replaceState(null, '', path);
    service(news).preload();
    expect(preloads()).toEqual([]);
  });
});

@Component({
  imports: [ImageComponent],
  template: `<app-image src="/uploads/a.jpg" [priority]="priority" />`,
})
class ImageHost {
  priority = false;
}

describe('ImageComponent', () => {
  beforeAll(() => resolveComponentFiles(import.meta.dirname));

  it.each([
    [true, 'high'],
    [false, null],
  ])('with priority %s gives its picture the fetch priority %s', (priority, expected) => {
    const bed = configureTestBed([{ provide: LogService, useValue: new RecordingLogger() }]);
    const fixture = bed.createComponent(ImageHost);
    fixture.componentInstance.priority = priority;
    fixture.detectChanges();
    const img = (fixture.nativeElement as HTMLElement).querySelector('img');
    expect(img?.getAttribute('fetchpriority')).toBe(expected);
    expect(img?.getAttribute('loading')).toBeNull();
  });
});
