/*
 * Sends a subject, a description and pictures as feedback on the gallery that the route's resolver
 * supplied. The pictures live in the upload control, and sending takes a snapshot of them, builds
 * one payload and passes it to the outbox. While that runs, a watcher writes progress and finished
 * uploads back onto the control's own items, which is what lets a later attempt skip pictures
 * already uploaded. The outcome either keeps the page open after a refusal or leads back.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ViewChild,
  computed,
  inject,
  signal,
  type AfterViewInit,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { AlertController, IonInput, IonTextarea } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import { BackHomeComponent } from '../content/back-home.component';
import { ImageComponent } from '../content/image.component';
import { RawContentComponent } from '../content/raw-content.component';
import { TitleComponent } from '../content/title.component';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { ImageUploadComponent } from '../gallery/image-upload.component';
import type { ImageUploadOptions } from '../gallery/models';
import type { UploadItem } from '../gallery/upload-item';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonToolbar,
  LoadingController,
  NavController,
} from '../ui-kit/ionic';
import type { FeedbackRouteData } from './feedback.resolver';
import type { OutboxEntry } from './outbox';
import { SEND_KINDS, type PhotoFeedbackPayload, type PhotoWatcher } from './outbox-senders';
import { OutboxService } from './outbox.service';
import { showAlert } from './show-alert';

const FACILITY = 'feedback';

/** The photo upload control on this screen. */
export const FEEDBACK_IMAGES: ImageUploadOptions = {
  title: 'Bilder',
  multiple: true,
  required: true,
  imageCover: false,
  instantUpload: false,
};

/** The gallery's pre-approval setting as a number ("1" gives 1); none without it. */
export function preApproval(value: unknown): number | null {
  // These have to be sorted out first: Number(null) and Number("") are both 0, so a missing
  // setting would pass for a real 0. Text such as "abc" becomes NaN and gives null further down.
  if (value === undefined || value === null || value === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** Photo feedback on a gallery: a subject, a comment and pictures, sent as a feedback object. */
@Component({
  selector: 'app-feedback',
  imports: [
    BackHomeComponent,
    ImageComponent,
    ImageUploadComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonList,
    IonTextarea,
    IonToolbar,
    RawContentComponent,
    TitleComponent,
    TranslatePipe,
  ],
  templateUrl: './feedback.page.html',
  styleUrl: './feedback.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbackPage implements AfterViewInit {
  private readonly outbox = inject(OutboxService);
  private readonly loading = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly strings = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly log = inject(LogService);

  /**
   * Null when the resolver supplied nothing, and sendFeedback then returns without doing anything.
   */
  readonly data = toSignal(
    inject(ActivatedRoute).data.pipe(map((data) => (data['data'] as FeedbackRouteData | undefined) ?? null)),
    { initialValue: null },
  );
  readonly imageOptions = FEEDBACK_IMAGES;
  /** The upload control keeps the chosen pictures, newest first. */
  @ViewChild(ImageUploadComponent) private upload?: ImageUploadComponent;
  /** Texts the user never typed stay out of the feedback object. */
  readonly subject = signal<string | undefined>(undefined);
  readonly description = signal<string | undefined>(undefined);
  readonly missingImages = signal(false);
  readonly sending = signal(false);
  private readonly outboxEntries = toSignal(this.outbox.entries, { initialValue: [] as OutboxEntry[] });
  /**
   * Limited to photo feedback on this gallery. The kind is compared first, because the payload has
   * a galleryId to read only for that kind.
   */
  readonly waiting = computed(() =>
    this.outboxEntries().filter(
      (entry) =>
        entry.kind === SEND_KINDS.photoFeedback &&
        (entry.payload as PhotoFeedbackPayload).galleryId === this.data()?.id,
    ),
  );

  /**
   * The upload control is looked up in the rendered view, so it cannot be reached any earlier than
   * this.
   */
  ngAfterViewInit(): void {
    // The note of missing pictures goes once one is chosen.
    this.upload?.registerOnValidatorChange(() => {
      if ((this.upload?.list.length ?? 0) > 0) this.missingImages.set(false);
    });
  }

  /**
   * Also covers a failure to create the loading overlay, which happens after sending is set but
   * before the try block whose finally would clear it.
   */
  send(): void {
    this.sendFeedback().catch((error: unknown) => {
      this.sending.set(false);
      this.log.log(LogLevel.Error, FACILITY, 'The photo feedback ended badly: ', error);
    });
  }

  async sendFeedback(): Promise<void> {
    const data = this.data();
    if (!data || this.sending()) return;
    // Copies the list but not the items. The order stays fixed for the indexes used below even if
    // the control's list changes, while marks set on an item still reach the control.
    const items: UploadItem[] = [...(this.upload?.list ?? [])];
    if (items.length === 0) {
      this.missingImages.set(true);
      return;
    }
    this.missingImages.set(false);
    this.sending.set(true);
    const overlay = await this.loading.create({ message: this.text('system.PleaseWait') });
    // The overlay shows while the send goes; the send does not wait for its animation.
    const presenting = overlay.present();
    let state: 'sent' | 'waiting' | 'refused';
    try {
      // Pictures uploaded in an earlier attempt keep their state; the others start from zero.
      for (const item of items) if (!item.uploaded) item.uploadProgress = 0;
      // A picture already uploaded goes by its addresses, the rest by their content. If two of
      // three got through before a refusal, the next attempt carries two sets of urls and one
      // base64 picture.
      const payload: PhotoFeedbackPayload = {
        galleryId: data.id,
        subject: this.subject(),
        description: this.description(),
        preApprove: preApproval(data.gallery.fields['preApproveGallery']),
        pictures: items.map((item) => (item.uploaded && item.urls ? { urls: item.urls } : { base64: item.base64 })),
      };
      // The indexes count positions in the payload's pictures, which were mapped from items in the
      // same order: index 1 is the second picture in both.
      const watcher: PhotoWatcher = {
        progress: (index, percentage) => {
          if (items[index]) items[index].uploadProgress = percentage;
        },
        // Setting both marks matters, since the payload of a later attempt reuses the urls only
        // when the item is also marked as uploaded.
        uploaded: (index, urls) => {
          const item = items[index];
          if (!item) return;
          item.urls = urls;
          item.uploaded = true;
        },
      };
      const label = 'Tilbakemelding på ' + (data.gallery.fields.title ?? '');
      // If this throws, the finally block still runs and the error goes on to send, so the code
      // after the block can count on state having a value.
      state = (await this.outbox.submit(SEND_KINDS.photoFeedback, label, payload, watcher)).state;
    } finally {
      // The overlay has to be up before it can be dismissed, and a quick send may finish before
      // its animation. A failure to show it is logged and goes no further, so the dismissal and
      // the reset of sending still follow.
      await presenting.catch((error: unknown) =>
        this.log.log(LogLevel.Error, FACILITY, 'Could not show the loading overlay: ', error),
      );
      await overlay.dismiss();
      this.sending.set(false);
    }
    if (state === 'refused') {
      // Takes the progress off the pictures that did not get through; uploaded ones keep theirs,
      // and the page stays open for another attempt.
      for (const item of items) if (!item.uploaded) item.uploadProgress = undefined;
      await showAlert(this.alerts, this.text('system.SendFailed'));
      return;
    }
    // Feedback that went out closes the page without a message; one that is queued is explained
    // first.
    if (state === 'waiting') await showAlert(this.alerts, this.text('outbox.Queued'));
    this.nav.back();
  }

  /**
   * A cleared field may report null, which is stored as an empty string. That differs from
   * undefined, which means the field was never touched.
   */
  typedSubject(event: CustomEvent<{ value?: string | null }>): void {
    this.subject.set(event.detail.value ?? '');
  }

  typedDescription(event: CustomEvent<{ value?: string | null }>): void {
    this.description.set(event.detail.value ?? '');
  }

  private text(key: string): string {
    return this.strings.instant(key) as string;
  }
}
