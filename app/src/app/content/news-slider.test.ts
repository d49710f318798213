// @vitest-environment jsdom
import { provideIonicAngular } from '../ui-kit/ionic';
import { TranslateService, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { LogService } from '../core/log.service';
import type { ContentObject } from '../core/models';
import { SizeService } from '../shell/size.service';
import { resolveComponentFiles } from '../testing/component-files';
import { fakeIonicProviders } from '../testing/fake-ionic';
import { FakeTranslateLoader } from '../testing/fake-translate-loader';
import { RecordingLogger } from '../testing/recording-logger';
import { settle } from '../testing/store-harness';
import { configureTestBed } from '../testing/test-bed';
import { HomeService } from './home.service';
import { NewsSliderComponent } from './news-slider.component';

// The component names its template and style by URL, so both must be resolved before the first
// test creates it.
beforeAll(() => resolveComponentFiles(import.meta.dirname));

const TABLES = {
  no: { 'news.LatestNews': 'Siste nytt', 'news.AllNews': 'Se alle nyheter', 'news.Next': 'Neste' },
  en: { 'news.LatestNews': 'Latest news', 'news.AllNews': 'See all news', 'news.Next': 'Next' },
};

function article(id: number, title: string, published_at: string): ContentObject {
  return { id, cls_id: 3, parent_id: 9, order: id, published_at, fields: { title } };
}

/** The slider in a window `width` wide, fed by a news stream the test pushes values into. */
async function wideSlider(width = 1280, { drawn = true } = {}) {
  // The dates fall as the ids rise, so newest first gives 1, 2, 3 and index 0 shows "Sommerleir".
  // A BehaviorSubject hands its current list to a subscriber at once.
  const news = new BehaviorSubject<ContentObject[]>([
    article(1, 'Sommerleir', '2024-05-06'),
    article(2, 'Vinterleir', '2024-01-02'),
    article(3, 'Høstleir', '2023-09-01'),
  ]);
  const ionic = fakeIonicProviders();
  const bed = configureTestBed([
    provideIonicAngular({ mode: 'ios', useSetInputAPI: true }),
    provideTranslateService({
      fallbackLang: 'no',
      lang: 'no',
      loader: provideTranslateLoader(() => new FakeTranslateLoader(TABLES)),
    }),
    ...ionic.providers,
    { provide: SizeService, useValue: { width$: of(width) } },
    { provide: LogService, useValue: new RecordingLogger() },
  ]);
  // The stream is handed over before the component is created, because its constructor subscribes
  // to the news.
  bed.inject(HomeService).setNews(news);
  const fixture = bed.createComponent(NewsSliderComponent);
  const element = fixture.nativeElement as HTMLElement;
  // Drawing once shows only what is ready by then; the two waits let pending asynchronous work
  // finish before a test reads the page.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    await settle();
  };
  const text = (testId: string) => element.querySelector(`[data-testid="${testId}"]`)?.textContent?.trim();
  const t = { news, element, render, fixture, text, nav: ionic.nav, strings: bed.inject(TranslateService) };
  // A test that watches the very first draw passes drawn: false and drives change detection
  // itself.
  if (drawn) await render();
  return t;
}

describe('the news slider on a phone', () => {
  it('draws the first slide with the screen and the others a task apart, each labelled of all', async () => {
    // render() would wait after drawing, and the later slides could appear before the first check.
    const t = await wideSlider(390, { drawn: false });
    const labels = () =>
      [...t.element.querySelectorAll('swiper-slide')].map((slide) => slide.getAttribute('aria-label'));
    t.fixture.detectChanges();
    expect(labels()).toEqual(['1 / 3']);
    // The bullets stand for all three articles from the start, while only one slide is drawn.
    expect(t.element.querySelectorAll('[data-testid="news-bullet"]')).toHaveLength(3);
    for (const expected of [
      ['1 / 3', '2 / 3'],
      ['1 / 3', '2 / 3', '3 / 3'],
    ]) {
      // A zero timeout lets one queued task run, which should add exactly one slide; the next draw
      // then puts it on the page.
      await new Promise((resolve) => setTimeout(resolve, 0));
      t.fixture.detectChanges();
      expect(labels()).toEqual(expected);
    }
  });
});

describe('the news slider in a wide window', () => {
  it('redraws the shown article and its texts when a translation replaces the fields of the same objects', async () => {
    const t = await wideSlider();
    expect(t.text('latest-title')).toBe('Sommerleir');
    expect(t.element.querySelector('.latest-label')?.textContent?.trim()).toBe('Siste nytt');

    // The UI strings come first; the content's translation arrives later.
    t.strings.use('en');
    // No news has been sent since the language changed, so only the interface texts can differ
    // here.
    await t.render();
    expect(t.element.querySelector('.latest-label')?.textContent?.trim()).toBe('Latest news');
    expect(t.element.querySelector('[data-testid="latest-next"]')?.getAttribute('aria-label')).toBe('Next');

    // As a translation writes them: new fields into the store's own objects, then a new list.
    const objects = t.news.value;
    // The objects keep their identity and only their fields are replaced. The component's current
    // article is therefore the same object as before, and the redraw depends on its signal never
    // treating two values as equal.
    for (const object of objects) object.fields = { ...object.fields, title: `[en] ${object.fields.title}` };
    t.news.next([...objects]);
    await t.render();
    // The index is still 0 and the dates are unchanged, so the same article is shown with its new
    // title.
    expect(t.text('latest-title')).toBe('[en] Sommerleir');
  });

  it('shows the article as a link to its page that opens it in the app, and leaves a click with a modifier to the browser', async () => {
    const t = await wideSlider();
    const link = t.element.querySelector<HTMLAnchorElement>('[data-testid="latest-link"]')!;
    expect(link.getAttribute('href')).toBe('news/1');

    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const plain = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
    link.dispatchEvent(plain);
    expect(plain.defaultPrevented).toBe(true);
    // The app navigates with the segments "news" and 1, which the fake controller records joined
    // by a comma.
    expect(t.nav.navigations).toEqual(['forward news,1']);

    // With ctrlKey set, follow() returns before it prevents the default or opens the article.
    const newTab = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ctrlKey: true });
    link.dispatchEvent(newTab);
    expect(newTab.defaultPrevented).toBe(false);
    // The list still holds just the entry from the plain click, so the second click added no
    // navigation.
    expect(t.nav.navigations).toEqual(['forward news,1']);
  });
});
