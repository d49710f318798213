import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { ModalController, NavController, PopoverController } from '../ui-kit/ionic';
import { AnalyticsService } from '../analytics/analytics.service';
import { deployment } from '../core/deployment';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import type { ContentObject } from '../core/models';
import { SettingsService } from '../core/settings.service';
import { IN_APP_BROWSER } from '../platform/in-app-browser';
import { checkOutsideAddress, type OutsideAddress } from '../platform/outside-address';
import { PHONE_BRIDGE } from '../platform/phone-bridge';
import { SHARE_SHEET } from '../platform/share-sheet';
import { URL_HANDOVER } from '../platform/url-handover';
import { SizeService } from '../shell/size.service';
import { TvService } from '../shell/tv.service';
import {
  IN_APP_BROWSER_OPTIONS,
  LINK_CLASSES,
  TV_NOTICE,
  TV_NOTICE_MS,
  webAddress,
  type ExternalAction,
  type LinkClass,
} from './link-classes';
import { emptyResult, type LinkResult } from './models';
import { anchorFromParameters } from './link-parameters';
import { TvNoticeComponent } from './tv-notice.component';

const FACILITY = 'linkService';
const CATEGORY = 'External Link';
const GROUP = 'ExternalLink';

/**
 * Turns the editors' links into their actions: the app's own screens, or the phone's dialler,
 * mail, SMS, maps, browser and share sheet. In TV mode everything that leaves the app shows a
 * notice instead.
 */
@Injectable({ providedIn: 'root' })
export class LinkService {
  private readonly document = inject(DOCUMENT);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);
  private readonly analytics = inject(AnalyticsService);
  private readonly log = inject(LogService);
  private readonly settings = inject(SettingsService);
  private readonly bridge = inject(PHONE_BRIDGE);
  private readonly tv = inject(TvService);
  private readonly size = inject(SizeService);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly handover = inject(URL_HANDOVER);
  private readonly shareSheet = inject(SHARE_SHEET);

  // ---- elements --------------------------------------------------------------------------

  /**
   * Carries out an external link at once; an internal one only fills the result. An anchor
   * without `href` says so in the result, and its class still acts, with no target.
   */
  processHTLMElement(element: Element | null): LinkResult {
    this.log.log(LogLevel.Debug, FACILITY, 'Processing element: ', element?.outerHTML ?? element);
    const result = emptyResult();
    const anchor = element ? this.checkElement(element) : null;
    const linkClass = anchor ? this.linkClassOf(anchor) : undefined;
    if (anchor && (linkClass || isAnchor(anchor))) {
      const href = anchor.getAttribute('href');
      if (href === null) {
        result.data.error_message = 'Missing HREF';
        this.log.log(LogLevel.Warning, FACILITY, 'Missing HREF', linkClass?.name ?? anchor.className);
      }
      if (linkClass?.kind === 'external') {
        this.runExternal(linkClass.action, href ?? '', anchor);
      } else if (linkClass) {
        result.status = true;
        result.type = 'internal';
        if (linkClass.kind === 'page') {
          result.data.id = href;
          result.data.page = linkClass.page;
        } else {
          result.data.url = linkClass.path ?? href;
        }
      }
    }
    this.log.log(LogLevel.Debug, FACILITY, 'returnData: ', result);
    return result;
  }

  /** True when a tap on the element is one that `processHTLMElement` acts on. */
  isLink(element: Element): boolean {
    return this.linkClassOf(this.checkElement(element)) !== undefined;
  }

  /** Navigates for internal results; anything else does nothing. */
  handleResult(result: LinkResult): void {
    this.log.log(LogLevel.Debug, FACILITY, 'Link Service Result: ', result);
    if (result.type !== 'internal') return;
    const { url, page, id } = result.data;
    if (url) this.forward(url);
    else if (page && id) this.forward(page + id);
  }

  /** Opens a menu entry of the content tree by its `component` and `params`. */
  navigate(entry: ContentObject): void {
    const component = entry.fields?.['component'];
    if (!component) return;
    const params = entry.fields['params'];
    switch (component) {
      case 'Menu': {
        const id = params === '' || params === 'none' || params === undefined || params === null ? entry.id : params;
        if (!isId(id)) {
          this.log.log(LogLevel.Warning, FACILITY, 'Menu entry without a readable id: ', entry.id, params);
          return;
        }
        this.forward('/menu/' + String(id));
        return;
      }
      case 'TextPage': {
        const id = textPageId(params);
        if (id === null) {
          this.log.log(LogLevel.Warning, FACILITY, 'Text page entry without a readable id: ', entry.id, params);
          return;
        }
        this.forward('/text/' + id);
        return;
      }
      case 'Schema':
        this.forward('schema');
        return;
      default:
        this.createHTMLElement(params);
    }
  }

  /** Link parameters (markup or a record in JSON text) become an anchor that is then followed. */
  createHTMLElement(params: unknown): void {
    this.log.log(LogLevel.Debug, FACILITY, 'Link Parameters', params);
    const anchor = anchorFromParameters(this.document, params);
    if (!anchor) {
      this.log.log(LogLevel.Warning, FACILITY, 'Unreadable link parameters: ', params);
      return;
    }
    this.handleResult(this.processHTLMElement(anchor));
  }

  /** The anchor itself, or its parent when that is one; deeper ancestors do not count. */
  checkElement(element: Element): Element {
    if (isAnchor(element)) return element;
    const parent = element.parentElement;
    return parent && isAnchor(parent) ? parent : element;
  }

  elHasClass(element: Element, className: string): boolean {
    return element.classList?.contains(className) ?? false;
  }

  /** The first link class in table order that the anchor has. */
  private linkClassOf(anchor: Element): LinkClass | undefined {
    return LINK_CLASSES.find((candidate) => this.elHasClass(anchor, candidate.name));
  }

  // ---- external actions ------------------------------------------------------------------

  async handlePhoneCall(number: string): Promise<void> {
    if (this.refusedOnTv('phone', number)) return;
    const address = this.outside('tel:' + number);
    if (!address) return;
    this.track('Phone', number, 'OpenPhone', { phone_number: number });
    this.handover.open(address);
  }

  /** Subject and body are encoded, so that "&" or "#" in one of them cuts nothing off. */
  async handleSendEmail(address: string, body: string, subject: string): Promise<void> {
    if (this.refusedOnTv('email', address)) return;
    const mail = this.outside(
      'mailto:' + address + '?subject=' + encodeURIComponent(subject) + '&body=' + encodeURIComponent(body),
    );
    if (!mail) return;
    this.track('Email', address, 'OpenEmail', { email: address, subject, body });
    this.handover.open(mail);
  }

  async handleSendSMS(number: string, text: string): Promise<void> {
    if (this.refusedOnTv('sms', number)) return;
    // Android's messaging apps read a query; iOS wants the body after "&".
    const separator = this.isPlatform('android') ? '?body=' : '&body=';
    const sms = this.outside('sms:' + number + separator + encodeURIComponent(text));
    if (!sms) return;
    this.track('SMS', number, 'OpenSMS', { phone_number: number, text });
    this.handover.open(sms);
  }

  async handleOpenMap(address: string): Promise<void> {
    if (this.refusedOnTv('map', address)) return;
    // Phones other than iOS have no "maps:" handler; Android's map apps take "geo:".
    const viaGeo = this.isPhoneApp && !this.isPlatform('ios');
    const map = this.outside((viaGeo ? 'geo:0,0?q=' : 'maps://?q=') + address);
    if (!map) return;
    this.track('Map', address, 'OpenMap', { url: address });
    if (!viaGeo) this.handover.open(map);
    else if (this.isPlatform('android')) await this.browser.open(map, '_system', { ...IN_APP_BROWSER_OPTIONS });
  }

  /** `system` 1 hands the address to the phone's own handler; else the in-app browser. */
  async handleOpenExtUrl(address: string, title: string, system: number): Promise<void> {
    const target = system === 1 ? '_system' : '_blank';
    await this.handleOpenBrowser(webAddress(address), target, title);
  }

  async handleOpenBrowser(address: string, target: string, title: string): Promise<void> {
    if (this.refusedOnTv('url', address)) return;
    const page = this.outside(address);
    if (!page) return;
    this.track('URL', address, 'OpenURL', { url: address, title });
    if (this.isPhoneApp) {
      if (target !== '_system' && this.settings.general.useThemeableBrowser) return;
      this.log.log(LogLevel.Warning, FACILITY, 'Use InAppBrowser?');
    }
    await this.browser.open(page, target, { ...IN_APP_BROWSER_OPTIONS });
  }

  async handlePDF(address: string): Promise<void> {
    if (this.refusedOnTv('file', address)) return;
    if (!this.isPhoneApp || this.isPlatform('ios')) {
      await this.handleOpenExtUrl(address, 'PDF Fil', 0);
    } else if (this.isPlatform('android')) {
      // Android's web views show no PDF: the online viewer does.
      const viewer = deployment.docViewerUrl + '/viewer?url=' + encodeURIComponent(address) + '&embedded=true';
      await this.handleOpenExtUrl(viewer, 'PDF fil', 0);
    }
  }

  async handleVideoPlay(element: Element | null): Promise<void> {
    if (this.refusedOnTv('video', element?.getAttribute('href') ?? '')) return;
    const { VideoPopoverComponent } = await import('./video-popover.component');
    const popover = await this.popovers.create({
      component: VideoPopoverComponent,
      componentProps: { address: element?.getAttribute('href') ?? '' },
      cssClass: 'videoPopover',
      showBackdrop: true,
    });
    await popover.present();
  }

  async handleSocialShare(address: string): Promise<void> {
    if (this.refusedOnTv('share', address)) return;
    const shared = this.outside(address);
    if (!shared) return;
    this.track('SocialShare', address, 'OpenShare', { url: address });
    if (this.isPhoneApp) {
      await this.shareSheet.share({ url: shared });
    } else if (this.shareSheet.isAvailable()) {
      this.log.log(LogLevel.Debug, FACILITY, 'Share available in navigator');
      await this.shareSheet.share({ url: shared });
    }
  }

  /** The notice that a TV does not leave the app; it closes itself after 80 seconds. */
  async handleTVMode(kind: string, data: unknown): Promise<void> {
    this.log.log(LogLevel.Debug, FACILITY, 'Refused on TV: ', kind, data);
    const notice = await this.modals.create({
      component: TvNoticeComponent,
      componentProps: { message: TV_NOTICE },
      backdropDismiss: false,
      cssClass: 'tv-notice',
    });
    await notice.present();
    setTimeout(() => void notice.dismiss().catch(() => false), TV_NOTICE_MS);
  }

  // ---- helpers ---------------------------------------------------------------------------

  private runExternal(action: ExternalAction, href: string, anchor: Element): void {
    const data = (name: string) => anchor.getAttribute('data-' + name) ?? '';
    let run: Promise<void>;
    switch (action) {
      case 'phone':
        run = this.handlePhoneCall(href);
        break;
      case 'email':
        run = this.handleSendEmail(href, data('body'), data('subject'));
        break;
      case 'sms':
        run = this.handleSendSMS(href, data('text'));
        break;
      case 'map':
        run = this.handleOpenMap(href);
        break;
      case 'url':
        run = this.handleOpenExtUrl(href, data('title'), Number(data('system')));
        break;
      case 'file':
        run = this.handlePDF(href);
        break;
      case 'video':
        run = this.handleVideoPlay(anchor);
        break;
      case 'share':
        run = this.handleSocialShare(href);
        break;
    }
    run.catch((error: unknown) => this.log.log(LogLevel.Error, FACILITY, `Link action "${action}" failed: `, error));
  }

  /**
   * The one check of every address before it leaves the app, whatever built it: rich content,
   * a menu entry's parameters or a message's link parameters.
   */
  private outside(address: string): OutsideAddress | null {
    const checked = checkOutsideAddress(address);
    if (!checked) this.log.log(LogLevel.Warning, FACILITY, 'Refused to open an address of an unknown scheme');
    return checked;
  }

  private refusedOnTv(kind: string, data: unknown): boolean {
    if (!this.tv.isTvMode) return false;
    this.handleTVMode(kind, data).catch((error: unknown) =>
      this.log.log(LogLevel.Error, FACILITY, 'Could not show the TV notice: ', error),
    );
    return true;
  }

  private track(action: string, label: string, screen: string, data: Record<string, unknown>): void {
    this.analytics.trackEvent(action, CATEGORY, label);
    this.analytics.logAction(screen, GROUP, '', data);
  }

  private forward(path: string): void {
    this.nav
      .navigateForward(path, { animated: this.size.transition })
      .catch((error: unknown) => this.log.log(LogLevel.Error, FACILITY, 'Navigation failed: ', path, error));
  }

  private get isPhoneApp(): boolean {
    return !this.settings.pwaMode;
  }

  private isPlatform(name: string): boolean {
    return this.bridge.platforms().includes(name);
  }
}

function isAnchor(element: Element): boolean {
  return element.tagName?.toUpperCase() === 'A';
}

function isId(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isInteger(value)) || (typeof value === 'string' && /^\d+$/.test(value));
}

/** The id of a "TextPage" entry's `params`, JSON text of a record with `id`; null when unreadable. */
function textPageId(params: unknown): string | null {
  if (typeof params !== 'string') return null;
  try {
    const record: unknown = JSON.parse(params);
    const id = (record as { id?: unknown } | null)?.id;
    return isId(id) ? String(id) : null;
  } catch {
    return null;
  }
}
