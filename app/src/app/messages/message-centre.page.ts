import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, ErrorHandler, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import {
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  type InfiniteScrollCustomEvent,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { link, mailOpen, mailUnread } from 'ionicons/icons';
import { of, switchMap, type Observable } from 'rxjs';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import type { MessageRecord } from '../core/models';
import { PageHeaderComponent } from '../content/page-header.component';
import { LinkService } from '../links/link.service';
import { linkClassOf } from '../links/link-classes';
import { anchorFromRecord } from '../links/link-parameters';
import { SizeService } from '../shell/size.service';
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonListHeader } from '../ui-kit/ionic';
import { NavController, ToastController } from '../ui-kit/ionic';
import { MessagePaging } from './message-paging';
import { messageLinkOf, messageRows } from './message-rows';
import { TimeSincePipe } from './time-since.pipe';

const FACILITY = 'messageCenter';
/** The loader's spinner stays at least this long, so that a step is seen. */
const LOADER_SETTLE_MS = 500;
const NOTICE_MS = 3000;

/** The row's sliding part, as far as the screen uses it. */
interface SlidingRow {
  close(): Promise<unknown>;
}

/**
 * The user's messages, newest first, a page at a time: a tap marks a message read and opens
 * its link, sliding a row marks it read or unread. The store owns the messages, so the unread
 * count and the icon badge follow every change made here.
 */
@Component({
  selector: 'app-message-centre',
  imports: [
    IonContent,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonLabel,
    IonList,
    IonListHeader,
    PageHeaderComponent,
    TimeSincePipe,
    TranslatePipe,
  ],
  templateUrl: './message-centre.page.html',
  styleUrl: './message-centre.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageCentreScreen {
  private readonly api = inject(ApiService);
  private readonly links = inject(LinkService);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(LogService);
  private readonly errors = inject(ErrorHandler);
  private readonly document = inject(DOCUMENT);
  private readonly size = inject(SizeService);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  readonly header = toSignal(this.size.header, { initialValue: true });
  readonly paging = new MessagePaging();
  private readonly messages = signal<readonly MessageRecord[] | null>(null);
  private readonly shown = signal(this.paging.messagesToShow);
  readonly canLoadMore = signal(this.paging.canLoadMore);
  readonly rows = computed(() => messageRows(this.messages() ?? [], this.shown()));
  /** False until the stream has delivered its first list, so that nothing flashes before it. */
  readonly delivered = computed(() => this.messages() !== null);

  constructor() {
    const destroyRef = inject(DestroyRef);
    inject(ActivatedRoute)
      .data.pipe(
        switchMap((data) => (data['data'] as Observable<MessageRecord[]> | undefined) ?? of([])),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe((list) => {
        this.paging.delivered(list.length);
        this.canLoadMore.set(this.paging.canLoadMore);
        this.messages.set(list);
      });
    destroyRef.onDestroy(() => {
      for (const timer of this.timers) clearTimeout(timer);
    });
  }

  /** A tap on a row: the message counts as read, and its link opens. */
  openLink(message: MessageRecord): void {
    this.mark(message, 'read');
    const found = messageLinkOf(message);
    if (found.kind === 'none') return;
    this.log.log(LogLevel.Debug, FACILITY, 'Link Parameters', found.text);
    if (found.kind === 'unreadable') {
      this.log.log(LogLevel.Warning, FACILITY, 'Unreadable link parameters: ', message.id, found.reason);
      this.errors.handleError(new Error(`Unreadable link parameters of message ${message.id}: ${found.reason}`));
      return;
    }
    const anchor = anchorFromRecord(this.document, found.params);
    // A type the processor does not know opens nothing; the log says why.
    if (!linkClassOf(anchor)) this.log.log(LogLevel.Warning, FACILITY, 'Unknown link type: ', found.params.type);
    const result = this.links.processHTLMElement(anchor);
    this.log.log(LogLevel.Debug, FACILITY, 'Link Service Result: ', result);
    // Only internal results lead anywhere; an external one was carried out by the processor.
    const { url, page, id } = result.data;
    const path = url || (page && id ? page + id : null);
    if (!path) return;
    this.nav
      .navigateForward(path, { animated: this.size.transition })
      .catch((error: unknown) => this.log.log(LogLevel.Error, FACILITY, 'Could not open the link: ', path, error));
  }

  setRead(message: MessageRecord, row: SlidingRow): void {
    this.slid(message, row, 'read');
  }

  setUnread(message: MessageRecord, row: SlidingRow): void {
    this.slid(message, row, 'unread');
  }

  loadMore(event: InfiniteScrollCustomEvent): void {
    this.paging.loadMore();
    this.shown.set(this.paging.messagesToShow);
    this.canLoadMore.set(this.paging.canLoadMore);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      event.target
        .complete()
        .catch((error: unknown) => this.log.log(LogLevel.Warning, FACILITY, 'Could not end the loader: ', error));
    }, LOADER_SETTLE_MS);
    this.timers.add(timer);
  }

  /** The row closes first; it changes when the store has the answer. */
  private slid(message: MessageRecord, row: SlidingRow, state: 'read' | 'unread'): void {
    row
      .close()
      .catch((error: unknown) => this.log.log(LogLevel.Warning, FACILITY, 'Could not close the row: ', error))
      .finally(() => this.mark(message, state));
  }

  /** A failed request leaves the message as it was, and says so: a tap that did nothing is not silent. */
  private mark(message: MessageRecord, state: 'read' | 'unread'): void {
    const request = state === 'read' ? this.api.messageMarkRead(message.id) : this.api.messageMarkUnread(message.id);
    request.catch((error: unknown) => {
      this.log.log(LogLevel.Warning, FACILITY, `Could not mark message ${message.id} ${state}: `, error);
      this.notifyFailure().catch((failure: unknown) =>
        this.log.log(LogLevel.Error, FACILITY, 'Could not show the notice: ', failure),
      );
    });
  }

  private async notifyFailure(): Promise<void> {
    const toast = await this.toasts.create({
      message: this.translate.instant('messages.MarkFailed') as string,
      duration: NOTICE_MS,
      position: 'bottom',
      cssClass: 'mark-failed',
    });
    await toast.present();
  }

  static {
    addIcons({ link, mailOpen, mailUnread });
  }
}
