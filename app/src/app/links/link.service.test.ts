// @vitest-environment jsdom
import { ModalController, NavController, PopoverController } from '../ui-kit/ionic';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../analytics/analytics.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import type { ContentObject } from '../core/models';
import { SettingsService } from '../core/settings.service';
import { IN_APP_BROWSER } from '../platform/in-app-browser';
import { PHONE_BRIDGE } from '../platform/phone-bridge';
import { SHARE_SHEET } from '../platform/share-sheet';
import { URL_HANDOVER } from '../platform/url-handover';
import { SizeService } from '../shell/size.service';
import { TvService } from '../shell/tv.service';
import { FakePopoverController } from '../testing/fake-popover-controller';
import { FakeNavController } from '../testing/fake-ionic';
import { FakeInAppBrowser, FakeShareSheet, FakeUrlHandover } from '../testing/fake-link-targets';
import { FakeModalController } from '../testing/fake-overlay-controllers';
import { FakePhoneBridge } from '../testing/fake-phone-bridge';
import { RecordingAnalytics } from '../testing/recording-analytics';
import { RecordingLogger } from '../testing/recording-logger';
import { settle } from '../testing/store-harness';
import { configureTestBed } from '../testing/test-bed';
import { TV_NOTICE } from './link-classes';
import { LinkService } from './link.service';

/**
 * With no options the set-up is a desktop browser: not the phone app, no TV, web share at hand and
 * no themed browser.
 */
interface Setup {
  /**
   * Platform names that the phone bridge reports, `['desktop']` when left out. They are
   * independent of `phoneApp`: `['android', 'mobileweb']` without it is a browser running on
   * Android.
   */
  platforms?: string[];
  /**
   * Becomes the opposite of `settings.pwaMode`, which is what `LinkService` reads to tell the
   * phone app from a browser.
   */
  phoneApp?: boolean;
  tv?: boolean;
  /**
   * Counts only outside the phone app, because `handleSocialShare` asks the sheet whether it is
   * available only there.
   */
  shareAvailable?: boolean;
  /**
   * Counts only in the phone app, where it stops every target but "_system" before the browser is
   * reached.
   */
  themeable?: boolean;
}

/**
 * Builds the real `LinkService` and `SettingsService` around fakes for everything that would leave
 * the service, and returns the fakes so a test can read what reached them. Each call makes new
 * fakes, so two set-ups in one test keep separate records.
 */
function setUp(options: Setup = {}) {
  const nav = new FakeNavController();
  const modals = new FakeModalController();
  const popovers = new FakePopoverController();
  const analytics = new RecordingAnalytics();
  const log = new RecordingLogger();
  const handover = new FakeUrlHandover();
  const browser = new FakeInAppBrowser();
  // `??` rather than `||`, so that an explicit `false` is kept and only a missing option becomes
  // true.
  const share = new FakeShareSheet(options.shareAvailable ?? true);
  const bed = configureTestBed([
    { provide: NavController, useValue: nav },
    { provide: ModalController, useValue: modals },
    { provide: PopoverController, useValue: popovers },
    { provide: AnalyticsService, useValue: analytics },
    { provide: LogService, useValue: log },
    { provide: PHONE_BRIDGE, useValue: new FakePhoneBridge(options.platforms ?? ['desktop'], !!options.phoneApp) },
    { provide: TvService, useValue: { isTvMode: !!options.tv } },
    { provide: SizeService, useValue: { transition: false } },
    { provide: IN_APP_BROWSER, useValue: browser },
    { provide: URL_HANDOVER, useValue: handover },
    { provide: SHARE_SHEET, useValue: share },
  ]);
  const settings = bed.inject(SettingsService);
  // Setting this after the test bed is built is early enough: the service reads `pwaMode` and
  // `useThemeableBrowser` at each action and keeps no copy.
  settings.pwaMode = !options.phoneApp;
  settings.general.useThemeableBrowser = !!options.themeable;
  const links = bed.inject(LinkService);
  /** Markup as the editors write it; the element clicked is the one marked `data-tap`. */
  const tap = (markup: string) => {
    const host = document.createElement('div');
    host.innerHTML = markup;
    // Without a `data-tap` mark the first element counts as clicked, so only markup with nested
    // elements has to name its target.
    const target = host.querySelector('[data-tap]') ?? host.firstElementChild;
    // The same two steps as `createHTMLElement`. External actions start inside
    // `processHTLMElement`, while internal links navigate only in `handleResult`. External work
    // may still be pending when `tap` returns, so tests of it wait before they look.
    const result = links.processHTLMElement(target);
    links.handleResult(result);
    return result;
  };
  return { links, nav, modals, popovers, analytics, log, handover, browser, share, tap };
}

/**
 * A content object with only `fields` of interest. The default id 5 shows up in results: a "Menu"
 * entry without a target of its own leads to "/menu/5".
 */
function entry(fields: Record<string, unknown>, id = 5): ContentObject {
  return { id, cls_id: 1, parent_id: 1, order: 1, fields };
}

describe('link classes', () => {
  // Each case names the one outcome it expects; the outcomes left out are checked to be empty, so
  // a link that acted in two ways would fail. `opened` is the address and the browser target with
  // a blank between them.
  const cases: { name: string; markup: string; navigation?: string; handover?: string; opened?: string }[] = [
    { name: 'phone', markup: '<a class="xq-phone-url" href="+4722334455">Ring</a>', handover: 'tel:+4722334455' },
    {
      name: 'e-mail',
      markup: '<a class="xq-email-url" href="post@virelo.no" data-subject="Hei" data-body="Tekst">Skriv</a>',
      handover: 'mailto:post@virelo.no?subject=Hei&body=Tekst',
    },
    {
      name: 'SMS',
      markup: '<a class="xq-sms-url" href="+4790011001" data-text="Hei!">SMS</a>',
      handover: 'sms:+4790011001&body=Hei!',
    },
    {
      name: 'map',
      markup: '<a class="xq-map-url" href="Storgata 12, Oslo">Kart</a>',
      handover: 'maps://?q=Storgata 12, Oslo',
    },
    {
      name: 'external address',
      markup: '<a class="xq-external-url" href="https://example.org" data-title="Nett">Nett</a>',
      opened: 'https://example.org _blank',
    },
    {
      name: 'file',
      markup: '<a class="xq-insert-file" href="https://x.no/a.pdf">PDF</a>',
      opened: 'https://x.no/a.pdf _blank',
    },
    { name: 'text page', markup: '<a class="xq-link-to-page" href="12">Side</a>', navigation: 'forward /text/12' },
    { name: 'menu', markup: '<a class="xq-link-to-menu" href="3">Meny</a>', navigation: 'forward /menu/3' },
    { name: 'article', markup: '<a class="xq-link-to-news-article" href="7">Nyhet</a>', navigation: 'forward /news/7' },
    { name: 'news list', markup: '<a class="xq-link-to-newsfeed" href="">Nyheter</a>', navigation: 'forward /nyheter' },
    { name: 'gallery', markup: '<a class="xq-link-to-gallery" href="9">Galleri</a>', navigation: 'forward /gallery/9' },
    {
      name: 'profile',
      markup: '<a class="xq-link-to-profile" href="">Profil</a>',
      navigation: 'forward /profile/edit',
    },
    { name: 'badge', markup: '<a class="xq-link-to-badge" href="">Bevis</a>', navigation: 'forward /profile/badge' },
    {
      name: 'contact search',
      markup: '<a class="xq-link-to-profile-search" href="">Kontakter</a>',
      navigation: 'forward /profile/search',
    },
    {
      name: 'raw path',
      markup: '<a class="xq-raw-url" href="/insta/feed">Insta</a>',
      navigation: 'forward /insta/feed',
    },
    {
      name: 'calendar',
      markup: '<a class="xq-link-to-calendar" href="31">Kalender</a>',
      navigation: 'forward /calendar/31',
    },
    {
      name: 'suggestions',
      markup: '<a class="xq-link-to-suggestions" href="64581">Forslag</a>',
      navigation: 'forward /annet/tilbakemelding/64581',
    },
    {
      name: 'span directly inside an anchor acts on the anchor',
      markup: '<a class="xq-link-to-page" href="12"><span data-tap>Om oss</span></a>',
      navigation: 'forward /text/12',
    },
    {
      name: 'the first class in table order decides',
      markup: '<a class="xq-link-to-page xq-phone-url" href="12">Begge</a>',
      handover: 'tel:12',
    },
  ];

  it.each(cases)('$name', async ({ markup, navigation, handover, opened }) => {
    const t = setUp();
    t.tap(markup);
    // External actions are promises that `processHTLMElement` starts without waiting for them, so
    // they need time to finish before the fakes are read.
    await settle();
    expect(t.nav.navigations).toEqual(navigation ? [navigation] : []);
    expect(t.handover.addresses).toEqual(handover ? [handover] : []);
    // An anchor without `data-system` does not give the number 1, so the target is "_blank". The
    // options passed to the browser are left out here and have a test of their own.
    expect(t.browser.opened.map((o) => `${o.address} ${o.target}`)).toEqual(opened ? [opened] : []);
  });

  // `checkElement` looks one level up at most. For `<i>` inside `<b>` the parent is no anchor, so
  // the `<i>` itself is examined and has no link class. The plain anchor is examined too, but
  // without a link class there is no action to choose.
  it.each([
    ['two levels below the anchor', '<a class="xq-link-to-page" href="12"><b><i data-tap>dypt</i></b></a>'],
    ['an anchor without a link class', '<a href="https://example.org">vanlig</a>'],
    ['plain text', '<p>bare tekst</p>'],
  ])('%s does nothing', async (_name, markup) => {
    const t = setUp();
    const result = t.tap(markup);
    await settle();
    // This is the untouched `emptyResult`. Its type is "external" although nothing external ran;
    // that makes `handleResult` return before it navigates.
    expect(result).toEqual({
      status: false,
      type: 'external',
      data: { id: null, page: null, url: null, error_message: null },
    });
    expect([...t.nav.navigations, ...t.handover.addresses, ...t.browser.opened]).toEqual([]);
  });

  // What happens without `href` depends on the kind of class. Classes with a fixed path still
  // navigate. A page class needs its id and a raw path needs the `href` itself, so both stay put.
  // External actions get an empty target: phone gives the bare "tel:", while the empty web address
  // is refused. The last two columns are the expected navigations and handed-over addresses.
  it.each([
    ['news list', '<a class="xq-link-to-newsfeed">Nyheter</a>', ['forward /nyheter'], []],
    ['profile', '<a class="xq-link-to-profile">Profil</a>', ['forward /profile/edit'], []],
    ['badge', '<a class="xq-link-to-badge">Bevis</a>', ['forward /profile/badge'], []],
    ['contact search', '<a class="xq-link-to-profile-search">Kontakter</a>', ['forward /profile/search'], []],
    ['a page without its id', '<a class="xq-link-to-page">Side</a>', [], []],
    ['a raw path without its path', '<a class="xq-raw-url">Sti</a>', [], []],
    ['phone', '<a class="xq-phone-url">Ring</a>', [], ['tel:']],
    ['e-mail', '<a class="xq-email-url" data-subject="Hei">Skriv</a>', [], ['mailto:?subject=Hei&body=']],
    ['SMS', '<a class="xq-sms-url" data-text="Hei">SMS</a>', [], ['sms:&body=Hei']],
    ['an external address', '<a class="xq-external-url">Nett</a>', [], []],
    ['no link class either', '<a>tekst</a>', [], []],
  ])(
    'an anchor without href: %s still acts as its class says and logs "Missing HREF"',
    async (_name, markup, navigations, handedOver) => {
      const t = setUp();
      // The message is set before `processHTLMElement` returns, so it can be read without waiting;
      // the effects of the action are checked after `settle`.
      expect(t.tap(markup).data.error_message).toBe('Missing HREF');
      await settle();
      expect(t.nav.navigations).toEqual(navigations);
      expect(t.handover.addresses).toEqual(handedOver);
      expect(t.browser.opened).toEqual([]);
      expect(t.log.has(LogLevel.Warning, 'Missing HREF')).toBe(true);
    },
  );

  // `isLink` asks only for a link class on the element or its parent anchor. A missing `href`
  // therefore changes nothing, and an ordinary anchor with an address is still not a link in this
  // sense.
  it.each([
    ['a link anchor', '<a class="xq-link-to-page" href="12" data-tap>Side</a>', true],
    ['a word directly inside one', '<a class="xq-phone-url" href="1"><span data-tap>Ring</span></a>', true],
    ['a link anchor without href', '<a class="xq-link-to-badge" data-tap>Bevis</a>', true],
    ['a word two levels below one', '<a class="xq-link-to-page" href="12"><b><i data-tap>dypt</i></b></a>', false],
    ['an anchor without a link class', '<a href="https://example.org" data-tap>vanlig</a>', false],
    ['plain text', '<p data-tap>bare tekst</p>', false],
  ])('isLink: %s is %s', (_name, markup, link) => {
    const t = setUp();
    const host = document.createElement('div');
    host.innerHTML = markup;
    expect(t.links.isLink(host.querySelector('[data-tap]')!)).toBe(link);
  });

  // Calls `processHTLMElement` without `handleResult`, to show that an internal link is only
  // described and not yet followed.
  it('fills the result of internal links and tracks external ones', async () => {
    const t = setUp();
    expect(
      t.links.processHTLMElement(Object.assign(document.createElement('a'), { className: 'xq-link-to-menu' })),
    ).toMatchObject({ data: { error_message: 'Missing HREF' } });
    const anchor = document.createElement('a');
    anchor.className = 'xq-link-to-gallery';
    anchor.setAttribute('href', '9');
    // `id` stays the attribute's text, "9" and not a number, and `page` keeps its closing slash,
    // because `handleResult` simply joins the two into "/gallery/9".
    expect(t.links.processHTLMElement(anchor)).toEqual({
      status: true,
      type: 'internal',
      data: { id: '9', page: '/gallery/', url: null, error_message: null },
    });
    t.tap('<a class="xq-email-url" href="a@b.no">x</a>');
    await settle();
    expect(t.handover.addresses).toEqual(['mailto:a@b.no?subject=&body=']);
    // The whole list is compared, which proves two things: the internal links above added no
    // calls, and `track` sends the event before the user action. Other tests rely on that order
    // when they read `calls[1]` for the action.
    expect(t.analytics.calls).toEqual([
      { kind: 'event', action: 'Email', category: 'External Link', label: 'a@b.no', value: undefined },
      {
        kind: 'action',
        screen: 'OpenEmail',
        screenGroup: 'ExternalLink',
        itemId: '',
        data: { email: 'a@b.no', subject: '', body: '' },
      },
    ]);
  });
});

describe('external actions by platform', () => {
  // The separator follows the platform alone, not whether this is the phone app: Android in a
  // browser also gets "?body=", and everything else, desktop included, gets "&body=".
  it.each([
    [{ platforms: ['ios'], phoneApp: true }, 'sms:123&body=Hei'],
    [{ platforms: ['android'], phoneApp: true }, 'sms:123?body=Hei'],
    [{ platforms: ['android', 'mobileweb'] }, 'sms:123?body=Hei'],
    [{ platforms: ['desktop'] }, 'sms:123&body=Hei'],
  ])('SMS on %j goes to %s', async (options, address) => {
    const t = setUp(options);
    // Called directly, the handler can be awaited, and the address has been handed over by the
    // time its promise resolves.
    await t.links.handleSendSMS('123', 'Hei');
    expect(t.handover.addresses).toEqual([address]);
  });

  it.each([
    ['without "://"', 'www.example.org/blogg', 0, 'http://www.example.org/blogg _blank'],
    ['with a scheme', 'https://example.org', 0, 'https://example.org _blank'],
    ['with system 1', 'example.org', 1, 'http://example.org _system'],
    ['with another app scheme', 'instagram://media?id=1', 1, 'instagram://media?id=1 _system'],
  ])('handleOpenExtUrl %s', async (_name, address, system, opened) => {
    const t = setUp();
    await t.links.handleOpenExtUrl(address, 'Tittel', system);
    expect(t.browser.opened.map((o) => `${o.address} ${o.target}`)).toEqual([opened]);
    expect(t.analytics.calls[1]).toMatchObject({
      screen: 'OpenURL',
      data: { url: opened.split(' ')[0], title: 'Tittel' },
    });
  });

  // In the phone app the themed setting makes `handleOpenBrowser` return before it opens a
  // "_blank" page. Addresses for the phone's own handler are not affected.
  it('the phone app opens the in-app browser with its options, unless a themed browser is asked for', async () => {
    const t = setUp({ platforms: ['ios'], phoneApp: true });
    await t.links.handleOpenExtUrl('https://example.org', '', 0);
    expect(t.browser.opened[0].options).toMatchObject({
      presentationstyle: 'pagesheet',
      closebuttoncaption: ' Tilbake',
    });
    expect(t.log.has(LogLevel.Warning, 'Use InAppBrowser?')).toBe(true);

    const themed = setUp({ platforms: ['ios'], phoneApp: true, themeable: true });
    await themed.links.handleOpenExtUrl('https://example.org', '', 0);
    await themed.links.handleOpenExtUrl('https://example.org', '', 1);
    // Two calls but one opening: the first had system 0 and stopped at the setting, the second had
    // system 1 and went through.
    expect(themed.browser.opened.map((o) => o.target)).toEqual(['_system']);
  });

  // The rows enter by different ways, through handlers, menu entries, message parameters and rich
  // content, because all of them must end at the same check in `outside`. Some spellings change on
  // the way: `\\t` in the record is an escape that the record reader turns into a tab, and
  // `&#x0A;` in the markup becomes a line break when the HTML is parsed. The check must judge the
  // address after these steps.
  it.each([
    ['a script address behind "://"', (l: LinkService) => l.handleOpenExtUrl('javascript://%0aalert(1)', '', 0)],
    [
      'a script address with a blank before it',
      (l: LinkService) => l.handleOpenBrowser(' JavaScript:alert(1)', '_blank', ''),
    ],
    ['a tab inside the scheme', (l: LinkService) => l.handleOpenBrowser('java\tscript:alert(1)', '_blank', '')],
    ['a line break inside the scheme', (l: LinkService) => l.handleOpenExtUrl('java\nscript://%0aalert(1)', '', 1)],
    [
      'a control character before the scheme',
      (l: LinkService) => l.handleOpenBrowser('\u0001javascript:alert(1)', '_blank', ''),
    ],
    ['a data page', (l: LinkService) => l.handleOpenBrowser('data:text/html,<script>alert(1)</script>', '_blank', '')],
    ['an intent address', (l: LinkService) => l.handleOpenExtUrl('intent://scan/#Intent;scheme=zxing;end', '', 1)],
    ['a file address', (l: LinkService) => l.handleOpenExtUrl('file:///etc/passwd', '', 1)],
    ['a file to show as a PDF', (l: LinkService) => l.handlePDF('file:///sdcard/a.pdf')],
    ['an address that no parser reads', (l: LinkService) => l.handleOpenExtUrl('', '', 0)],
    ['a shared script address', (l: LinkService) => l.handleSocialShare('javascript:alert(1)')],
    [
      "a menu entry's link record",
      (l: LinkService) =>
        l.navigate(
          entry({
            component: 'Link',
            params: "{'type':'xq-external-url','href':'java\\tscript://%0aalert(1)','system':'1'}",
          }),
        ),
    ],
    [
      "a menu entry's link markup",
      (l: LinkService) =>
        l.navigate(
          entry({
            component: 'Link',
            params: '<a class="xq-external-url" href="JaVa&#x0A;ScRiPt://%0aalert(1)" data-system="1">x</a>',
          }),
        ),
    ],
    [
      "a message's link parameters",
      (l: LinkService) => l.createHTMLElement("{'type':'xq-share-url','href':'vbscript:msgbox(1)'}"),
    ],
    [
      'a link in rich content',
      (l: LinkService) => {
        const host = document.createElement('div');
        host.innerHTML = '<a class="xq-external-url" href="intent://x#Intent;end" data-system="1">x</a>';
        // The same route as `tap`, written out because the row receives only the service.
        l.handleResult(l.processHTLMElement(host.firstElementChild));
      },
    ],
  ])('never hands over %s', async (_name, open) => {
    // On the default desktop set-up web share is available and `handlePDF` passes the address on
    // as it is, so an empty record below comes from the refusal and not from the platform.
    const t = setUp();
    // Some rows return a promise and others nothing, as `navigate` and `createHTMLElement` start
    // their action without waiting for it. Hence both the `await` and the `settle`.
    await open(t.links);
    await settle();
    // Analytics stays empty as well, because handlers call `outside` before `track`; swapping the
    // two would record links that were never opened.
    expect([...t.browser.opened, ...t.handover.addresses, ...t.share.shared, ...t.analytics.calls]).toEqual([]);
    // Without this line a row could pass for the wrong reason, for instance because its parameters
    // were unreadable and no address was ever built.
    expect(t.log.has(LogLevel.Warning, 'Refused to open an address of an unknown scheme')).toBe(true);
  });

  it('encodes the texts of mails and messages, so that "&" and "#" cut nothing off', async () => {
    const t = setUp();
    // The handler takes the body before the subject, while the address carries the subject first.
    // Both are strings, so swapped arguments would compile; the expected address below would show
    // it.
    await t.links.handleSendEmail('post@virelo.no', 'Linje 1\nPris: 50 & mer', 'Fisk & chips #1');
    await t.links.handleSendSMS('123', 'Kom kl. 18 & ta med #mat?');
    const android = setUp({ platforms: ['android'], phoneApp: true });
    await android.links.handleSendSMS('123', 'Æ & ø');
    // "&" becomes "%26", "#" becomes "%23" and the line break "%0A", so the only bare "&" left is
    // the one that separates the parts. The recipient is not encoded.
    expect([...t.handover.addresses, ...android.handover.addresses]).toEqual([
      'mailto:post@virelo.no?subject=Fisk%20%26%20chips%20%231&body=Linje%201%0APris%3A%2050%20%26%20mer',
      'sms:123&body=Kom%20kl.%2018%20%26%20ta%20med%20%23mat%3F',
      'sms:123?body=%C3%86%20%26%20%C3%B8',
    ]);
    // The user action keeps the texts as the user saw them.
    expect(t.analytics.calls[1]).toMatchObject({ data: { subject: 'Fisk & chips #1' } });
  });

  // Only the phone app outside iOS uses "geo:", and on Android that goes through the browser with
  // target "_system" instead of the handover. A desktop browser is not the phone app and so gets
  // "maps:" like iOS.
  it.each([
    [{ platforms: ['ios'], phoneApp: true }, ['maps://?q=Oslo'], []],
    [{ platforms: ['android'], phoneApp: true }, [], ['geo:0,0?q=Oslo _system']],
    [{ platforms: ['desktop'] }, ['maps://?q=Oslo'], []],
  ])('maps on %j', async (options, handedOver, opened) => {
    const t = setUp(options);
    await t.links.handleOpenMap('Oslo');
    // Both channels are checked, so that an address sent through the wrong one, or through both,
    // is noticed.
    expect(t.handover.addresses).toEqual(handedOver);
    expect(t.browser.opened.map((o) => `${o.address} ${o.target}`)).toEqual(opened);
  });

  it('PDF files on Android go through the online viewer', async () => {
    const t = setUp({ platforms: ['android'], phoneApp: true });
    await t.links.handlePDF('https://x.no/a b.pdf');
    // The file's address is encoded as a whole, since it is one query value of the viewer's
    // address: "://" becomes "%3A%2F%2F" and the blank "%20". Otherwise a "&" in a file's address
    // would end the value early.
    expect(t.browser.opened[0].address).toBe(
      'https://docs.google.com/viewer?url=https%3A%2F%2Fx.no%2Fa%20b.pdf&embedded=true',
    );
    // The title shows which branch ran: the viewer branch writes "PDF fil", the direct one "PDF
    // Fil".
    expect(t.analytics.calls[1]).toMatchObject({ data: { title: 'PDF fil' } });
  });

  it('shares through the sheet, or not at all in a browser without web share', async () => {
    const t = setUp();
    await t.links.handleSocialShare('https://example.org');
    expect(t.share.shared).toEqual(['https://example.org']);
    // This line is logged only in the browser branch, after `isAvailable` said yes; the phone app
    // shares without asking.
    expect(t.log.has(LogLevel.Debug, 'Share available in navigator')).toBe(true);
    const none = setUp({ shareAvailable: false });
    await none.links.handleSocialShare('https://example.org');
    expect(none.share.shared).toEqual([]);
  });

  it('opens the video pop-over', async () => {
    const t = setUp();
    t.tap('<a class="xq-insert-video" href="">filmen</a>');
    // The pop-over's component is loaded by a dynamic import, which can take longer than pending
    // promises need, so the test polls until the pop-over exists.
    await vi.waitFor(() => expect(t.popovers.popovers).toHaveLength(1));
    expect(t.popovers.popovers[0].options).toMatchObject({ cssClass: 'videoPopover', showBackdrop: true });
    expect(t.popovers.popovers[0].presented).toBe(true);
  });
});

describe('TV mode', () => {
  // The notice closes by `setTimeout`, so the clock must be a fake one before any notice is shown.
  // The real timers come back after each test, as other tests wait in real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the notice instead of any external action and closes it after 80 seconds', async () => {
    const t = setUp({ tv: true });
    t.tap('<a class="xq-phone-url" href="123">Ring</a>');
    await t.links.handleOpenExtUrl('https://example.org', '', 0);
    await t.links.handleSocialShare('https://example.org');
    // `refusedOnTv` starts the notice without waiting for it, so awaiting the handlers is not
    // enough. Advancing by 0 lets the pending promises run without using up any of the 80 seconds.
    await vi.advanceTimersByTimeAsync(0);
    // Three refused actions give three notices: each has its own modal and its own timer, and none
    // replaces another.
    expect(t.modals.modals).toHaveLength(3);
    expect(t.modals.modals[0].options).toMatchObject({
      componentProps: { message: TV_NOTICE },
      backdropDismiss: false,
    });
    // The TV check is the first step of each handler, so a refused action is not tracked either.
    expect([...t.handover.addresses, ...t.browser.opened, ...t.share.shared, ...t.analytics.calls]).toEqual([]);

    // One millisecond short of 80 seconds the notice must still be open; the next millisecond
    // brings the clock to 80,000 and closes it. All three timers were set at the same fake time,
    // so they end together.
    await vi.advanceTimersByTimeAsync(79_999);
    expect(t.modals.modals[0].isOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.modals.modals.every((modal) => !modal.isOpen)).toBe(true);
  });

  it('still follows internal links', async () => {
    const t = setUp({ tv: true });
    t.tap('<a class="xq-link-to-menu" href="3">Meny</a>');
    // No waiting is needed: `handleResult` calls the navigation controller before `tap` returns,
    // and this path has no TV check.
    expect(t.nav.navigations).toEqual(['forward /menu/3']);
    expect(t.modals.modals).toEqual([]);
  });
});

describe('menu entries and link parameters', () => {
  // "Menu" and "TextPage" read `params` themselves, and "TextPage" by strict `JSON.parse`, so
  // `{id:12` gives no id and no navigation. A component without a case of its own, such as "Link",
  // goes to `createHTMLElement`, whose reader also takes single quotes. In 'Kari's side' the
  // apostrophe is followed by "s", not by "," or "}", so it does not end the title.
  it.each([
    ['Menu with "none" opens its own page', { component: 'Menu', params: 'none' }, ['forward /menu/5']],
    ['Menu with "" opens its own page', { component: 'Menu', params: '' }, ['forward /menu/5']],
    ['Menu with an id opens that menu', { component: 'Menu', params: '17' }, ['forward /menu/17']],
    ['TextPage with a record', { component: 'TextPage', params: '{"id":12}' }, ['forward /text/12']],
    ['TextPage with broken JSON', { component: 'TextPage', params: '{id:12' }, []],
    ['TextPage without an id', { component: 'TextPage', params: '{"title":"x"}' }, []],
    ['Schema', { component: 'Schema', params: '' }, ['forward schema']],
    ['no component', { params: '17' }, []],
    [
      'a link record with single quotes',
      { component: 'Link', params: "{'type':'xq-link-to-menu','href':'12','title':'Se'}" },
      ['forward /menu/12'],
    ],
    [
      'a link record whose title has an apostrophe',
      { component: 'Link', params: "{'type':'xq-link-to-page','href':'12','title':'Kari's side'}" },
      ['forward /text/12'],
    ],
    [
      'link markup',
      { component: 'Link', params: '<a class="xq-raw-url" href="/messages">M</a>' },
      ['forward /messages'],
    ],
    ['parameters that are neither markup nor JSON', { component: 'Link', params: 'xq-link-to-menu 12' }, []],
  ])('%s', (_name, fields, navigations) => {
    const t = setUp();
    t.links.navigate(entry(fields));
    expect(t.nav.navigations).toEqual(navigations);
  });

  // The record's `type` becomes the anchor's class, which is how the link class is found. The
  // missing `body` is written as an empty attribute, so the address ends in "&body=" and not in
  // the word "undefined".
  it('turns a record into an anchor with every entry, missing ones as empty text', async () => {
    const t = setUp();
    t.links.createHTMLElement("{'type':'xq-email-url','href':'a@b.no','subject':'Hei'}");
    await settle();
    expect(t.handover.addresses).toEqual(['mailto:a@b.no?subject=Hei&body=']);
  });

  it('builds markup parameters inertly: nothing in them loads or runs', async () => {
    const t = setUp();
    const ran = vi.fn();
    // An inline `onerror` looks its function up on `window`, so the spy has to be global for the
    // handler to be able to reach it.
    (window as unknown as { ran: () => void }).ran = ran;
    t.links.createHTMLElement('<img src="x" onerror="ran()"><a class="xq-raw-url" href="/x">x</a>');
    await settle();
    expect(ran).not.toHaveBeenCalled();
    // Only the first element of the markup is used, here the `<img>`. It counts as readable, so
    // there is no warning about the parameters, and as it is no anchor there is none about a
    // missing `href`. The anchor after it is not followed.
    expect(t.log.lines.some((line) => line.level === LogLevel.Warning)).toBe(false);
  });
});
