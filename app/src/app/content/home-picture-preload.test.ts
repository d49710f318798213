// @vitest-environment jsdom
import { Component } from '@angular/core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { SettingsService } from '../core/settings.service';
import type { ContentObject } from '../core/models';
import { resolveComponentFiles } from '../testing/component-files';
import { RecordingLogger } from '../testing/recording-logger';
import { configureTestBed } from '../testing/test-bed';
import { HomePicturePreloadService } from './home-picture-preload.service';
import { ImageComponent } from './image.component';
import { NEWS_PICTURE_SIZES } from './picture-widths';

/**
 * The same address is given as `nodeApiUrl` in the settings below, so pictures under it count as
 * the backend's and can get a `srcset`.
 */
const BACKEND = 'https://api.virelo.test';
const settings = { provide: SettingsService, useValue: { pelloran: { nodeApiUrl: BACKEND } } };

/**
 * Without the third argument `image` is undefined, which makes an article that has no picture.
 */
const article = (id: number, published: string, image?: string) =>
  ({ id, cls_id: 7, parent_id: 1, fields: { title: `Nyhet ${id}`, image }, published_at: published }) as ContentObject;

/**
 * The newest article, number 2 from May, stands between the March and the April one, so neither
 * the first nor the last entry is the right answer. Its image is a JSON record, so the expected
 * address also depends on reading `url` and not `thumb`.
 */
const NEWS = [
  article(1, '2026-03-01T10:00:00Z', '/uploads/old.jpg'),
  article(2, '2026-05-01T10:00:00Z', '{"url":"/uploads/newest.jpg","thumb":"/uploads/newest-t.jpg"}'),
  article(3, '2026-04-01T10:00:00Z', '/uploads/middle.jpg'),
];

function preloads(): HTMLLinkElement[] {
  return [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')];
}

/**
 * The articles are handed out under the class name `NewsFeed` alone; a lookup by another name
 * would find nothing and leave no link in the head.
 */
function service(news: ContentObject[]) {
  const bed = configureTestBed([
    settings,
    { provide: ApiService, useValue: { getObjectsByClassName: (name: string) => (name === 'NewsFeed' ? news : []) } },
    { provide: LogService, useValue: new RecordingLogger() },
  ]);
  return bed.inject(HomePicturePreloadService);
}

// `ImageComponent` names its stylesheet by `styleUrl`, so the component files are resolved before
// a test creates it.
beforeAll(() => resolveComponentFiles(import.meta.dirname));

// The links go into the one document that these tests share. A link left behind would be counted
// by the next test, and a path left behind would decide whether its preload runs at all.
afterEach(() => {
  for (const link of preloads()) link.remove();
  history.replaceState(null, '', '/');
});

describe('HomePicturePreloadService', () => {
  it.each(['/', '/hjem'])('on %s asks for the newest article picture first, once', (path) => {
    history.replaceState(null, '', path);
    const preload = service(NEWS);
    preload.preload();
    // The second call must stop at the `done` flag; otherwise the list below would hold two rows.
    preload.preload();
    expect(
      preloads().map((link) => [
        link.getAttribute('href'),
        link.getAttribute('as'),
        link.getAttribute('fetchpriority'),
      ]),
    ).toEqual([['/uploads/newest.jpg', 'image', 'high']]);
  });

  it("asks for the backend's picture in the copy the slider's picture takes", () => {
    history.replaceState(null, '', '/hjem');
    service([article(5, '2026-06-01T10:00:00Z', `${BACKEND}/uploads/seed-news-01.jpg`)]).preload();
    // The picture is drawn from a test bed of its own. The link made before it stays in
    // `document.head`, so the two can be compared afterwards.
    const bed = configureTestBed([settings, { provide: LogService, useValue: new RecordingLogger() }]);
    const fixture = bed.createComponent(ImageComponent);
    fixture.componentRef.setInput('src', `${BACKEND}/uploads/seed-news-01.jpg`);
    fixture.componentRef.setInput('sizes', NEWS_PICTURE_SIZES);
    fixture.detectChanges();
    const img = (fixture.nativeElement as HTMLElement).querySelector('img');
    const [link] = preloads();
    // Checked first because the comparison below would also hold if both sides had no `srcset` at
    // all.
    expect(link.getAttribute('imagesrcset')).toContain('seed-news-01.jpg?w=640 640w');
    expect([link.getAttribute('imagesrcset'), link.getAttribute('imagesizes')]).toEqual([
      img?.getAttribute('srcset'),
      img?.getAttribute('sizes'),
    ]);
  });

  // In the last case article 4 from June is the newest and has no picture; the older pictures in
  // `NEWS` must not take its place.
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

/**
 * Binds `priority` and `lazy` through a template; the tests set the fields before the first
 * `detectChanges`, so the first render already has them.
 */
@Component({
  imports: [ImageComponent],
  template: `<app-image src="/uploads/a.jpg" [priority]="priority" [lazy]="lazy" />`,
})
class ImageHost {
  priority = false;
  lazy = false;
}

describe('ImageComponent', () => {
  // An expected null means that the attribute is absent, not empty. `lazy` stays false here, so
  // `loading` must be absent as well.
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

  it('leaves a lazy picture to the browser until it comes near the window', () => {
    const bed = configureTestBed([{ provide: LogService, useValue: new RecordingLogger() }]);
    const fixture = bed.createComponent(ImageHost);
    fixture.componentInstance.lazy = true;
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('img')?.getAttribute('loading')).toBe('lazy');
  });

  // With `sizes` empty, `ngOnChanges` never asks for a `srcset`; with "20vw" the address decides,
  // and the one outside the backend gets none.
  it.each([
    ['a backend picture with its box width', `${BACKEND}/uploads/a.jpg`, '20vw', `${BACKEND}/uploads/a.jpg?w=160 160w`],
    ['a backend picture without a box width', `${BACKEND}/uploads/a.jpg`, '', null],
    ['a picture elsewhere', 'https://cdn.example.org/a.jpg', '20vw', null],
  ])('gives %s a narrower copy to choose: %s', (_case, src, sizes, first) => {
    const bed = configureTestBed([settings, { provide: LogService, useValue: new RecordingLogger() }]);
    const fixture = bed.createComponent(ImageComponent);
    fixture.componentRef.setInput('src', src);
    fixture.componentRef.setInput('sizes', sizes);
    fixture.detectChanges();
    const img = (fixture.nativeElement as HTMLElement).querySelector('img');
    expect(img?.getAttribute('src')).toBe(src);
    // Only the first candidate of the list is compared. An absent attribute gives undefined, which
    // becomes null to match the table.
    expect(img?.getAttribute('srcset')?.split(', ')[0] ?? null).toBe(first);
    expect(img?.getAttribute('sizes')).toBe(first ? sizes : null);
  });
});
