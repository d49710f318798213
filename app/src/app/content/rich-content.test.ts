// @vitest-environment jsdom
import { provideZonelessChangeDetection } from '@angular/core';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LogService } from '../core/log.service';
import { LinkService } from '../links/link.service';
import { resolveComponentFiles } from '../testing/component-files';
import { RecordingLogger } from '../testing/recording-logger';
import { configureTestBed } from '../testing/test-bed';
import { cssUrl } from './css-url';
import { ImageComponent } from './image.component';
import { RawContentComponent } from './raw-content.component';
import { sanitizeRichContent } from './rich-content';

beforeAll(() => resolveComponentFiles(import.meta.dirname));

/** Whatever hostile markup manages to run calls this. */
const ran = vi.fn();
(window as unknown as { pwned: () => void }).pwned = ran;
afterEach(() => ran.mockClear());

function shown(markup: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = sanitizeRichContent(markup);
  document.body.append(host);
  return host;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('sanitizeRichContent', () => {
  const hostile = [
    '<img src="x" onerror="pwned()">',
    '<script>pwned()</script>',
    '<svg><script>pwned()</script></svg>',
    '<svg onload="pwned()"></svg>',
    '<a href="javascript:pwned()">x</a>',
    '<a class="xq-external-url" href="  JaVa&#x09;ScRiPt:pwned()">x</a>',
    '<a href="vbscript:msgbox(1)">x</a>',
    '<a href="data:text/html,<script>pwned()</script>">x</a>',
    '<iframe src="javascript:pwned()"></iframe>',
    '<iframe srcdoc="<script>parent.pwned()</script>"></iframe>',
    '<iframe src="http://video.example/embed/1"></iframe>',
    '<video src="data:text/html,x" poster="javascript:pwned()"></video>',
    '<form action="javascript:pwned()"><button>go</button></form>',
    '<div onclick="pwned()" onmouseover="pwned()">x</div>',
    '<math><mtext><table><mglyph><style><img src=x onerror=pwned()></style></mglyph></table></mtext></math>',
    '<p>ok</p><object data="javascript:pwned()"></object><embed src="javascript:pwned()">',
  ];

  it.each(hostile)('nothing runs or survives: %s', async (markup) => {
    const host = shown(markup);
    await flush();
    expect(ran).not.toHaveBeenCalled();
    const html = host.innerHTML.toLowerCase();
    for (const banned of [
      '<script',
      'onerror',
      'onload',
      'onclick',
      'javascript:',
      'vbscript:',
      'srcdoc',
      'http://video',
    ]) {
      expect(html).not.toContain(banned);
    }
    expect(host.querySelector('[src^="data:"]:not(img), object, embed')).toBeNull();
  });

  it('keeps everything the editors use', () => {
    const markup = [
      '<h2>Tittel</h2><ul><li>en</li></ul><ol><li>to</li></ol>',
      '<p class="ql-align-center">midt</p><p class="ql-align-right">høyre</p><p class="ql-align-justify">blokk</p>',
      '<a class="xq-email-url" href="post@virelo.no" data-subject="Spørsmål" data-body="Hei">mail</a>',
      '<a class="xq-map-url" href="Oslo: Storgata 12">kart</a>',
      '<a class="xq-link-to-page" href="12"><span>Om oss</span></a>',
      '<img src="https://x.no/a.jpg" alt="a"><img src="data:image/png;base64,iVBORw0KGgo=">',
      '<video src="https://x.no/v.mp4" controls></video>',
      '<iframe src="https://www.youtube.com/embed/abc" allowfullscreen></iframe>',
    ].join('');
    const host = shown(markup);
    expect(host.querySelectorAll('h2, ul li, ol li')).toHaveLength(3);
    expect([...host.querySelectorAll('p')].map((p) => p.className)).toEqual([
      'ql-align-center',
      'ql-align-right',
      'ql-align-justify',
    ]);
    const mail = host.querySelector('a.xq-email-url')!;
    expect([mail.getAttribute('href'), mail.getAttribute('data-subject'), mail.getAttribute('data-body')]).toEqual([
      'post@virelo.no',
      'Spørsmål',
      'Hei',
    ]);
    expect(host.querySelector('a.xq-map-url')!.getAttribute('href')).toBe('Oslo: Storgata 12');
    expect(host.querySelector('a.xq-link-to-page > span')).not.toBeNull();
    expect(host.querySelectorAll('img')).toHaveLength(2);
    expect(host.querySelector('video')!.getAttribute('src')).toBe('https://x.no/v.mp4');
    expect(host.querySelector('iframe')!.getAttribute('src')).toBe('https://www.youtube.com/embed/abc');
  });
});

describe('cssUrl', () => {
  it.each([
    ['a quote and a parenthesis', 'x.jpg") ; background: url("https://evil/'],
    ['a backslash before the quote', 'x.jpg\\"); color: red; --a: ("'],
    ['a new line', 'x.jpg"\n}body{display:none}'],
  ])('an address with %s stays inside one url()', (_name, address) => {
    const box = document.createElement('div');
    box.style.backgroundImage = cssUrl(address);
    // One quoted string: nothing after it but the closing parenthesis.
    const value = cssUrl(address);
    expect(value.startsWith('url("')).toBe(true);
    expect(value.slice(5, -2)).not.toMatch(/(^|[^\\])"/);
    expect(value.endsWith('")')).toBe(true);
    expect(box.style.color).toBe('');
    expect(box.style.length).toBeLessThanOrEqual(1);
  });
});

describe('app-image and app-raw-content', () => {
  function setUp() {
    const handled: Element[] = [];
    const links = {
      processHTLMElement: (element: Element) => (handled.push(element), { status: true, type: 'internal' }),
      handleResult: vi.fn(),
    };
    const bed = configureTestBed([
      provideZonelessChangeDetection(),
      { provide: LinkService, useValue: links },
      { provide: LogService, useValue: new RecordingLogger() },
    ]);
    return { bed, links, handled };
  }

  it.each([
    ['an address', 'https://x.no/a.jpg', false, 'img', 'https://x.no/a.jpg'],
    ['a JSON record with url', '{"url":"https://x.no/b.jpg","thumb":"t.jpg"}', false, 'img', 'https://x.no/b.jpg'],
    ['broken JSON', '{"url":', false, 'img', null],
    ['nothing', '', false, 'img', null],
    ['a background', 'https://x.no/c.jpg', true, '.backgroundImage', 'url("https://x.no/c.jpg")'],
  ])('shows %s', async (_name, src, background, selector, expected) => {
    const { bed } = setUp();
    const fixture = bed.createComponent(ImageComponent);
    fixture.componentRef.setInput('src', src);
    fixture.componentRef.setInput('backgroundImage', background);
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const shownElement = element.querySelector(selector) as HTMLElement | null;
    if (expected === null) {
      expect(element.querySelector('img')).toBeNull();
      return;
    }
    expect(background ? shownElement!.style.backgroundImage : shownElement!.getAttribute('src')).toBe(expected);
    if (!background) expect(shownElement!.getAttribute('alt')).toBe('Bilde');
  });

  it('hands taps to the link processor, lets videos be and shows cleaned markup once', async () => {
    const { bed, links, handled } = setUp();
    const fixture = bed.createComponent(RawContentComponent);
    fixture.componentRef.setInput(
      'content',
      '<p><a class="xq-link-to-page" href="12"><span>Om oss</span></a></p><video src="https://x.no/v.mp4"></video><img src=x onerror="pwned()">',
    );
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    await flush();
    expect(ran).not.toHaveBeenCalled();

    const word = element.querySelector('span')!;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    word.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(handled).toEqual([word]);
    expect(links.handleResult).toHaveBeenCalledWith({ status: true, type: 'internal' });

    const videoClick = new MouseEvent('click', { bubbles: true, cancelable: true });
    element.querySelector('video')!.dispatchEvent(videoClick);
    expect(videoClick.defaultPrevented).toBe(false);
    expect(handled).toHaveLength(1);

    fixture.componentRef.setInput('content', '<p>ny</p>');
    await fixture.whenStable();
    expect(element.textContent).toContain('Om oss');
  });
});
