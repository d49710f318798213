/*
 * Loads the photo posts once, when the page is created, and lists them from a signal. A tap turns
 * the post's id into an app address and passes it to LinkService. Nothing waits for these
 * promises, so each chain ends in a handler that logs the failure; the user sees no message.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/angular/standalone';
import { IonButtons, IonContent, IonHeader, IonToolbar } from '../ui-kit/ionic';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { LinkService } from '../links/link.service';
import { SizeService } from '../shell/size.service';
import { BackHomeComponent } from './back-home.component';
import { ImageComponent } from './image.component';
import { PhotoFeedService, type PhotoFeedPost } from './photo-feed.service';
import { TitleComponent } from './title.component';

/**
 * How long the pull-down indicator stays, in milliseconds, before it is told to close.
 */
const REFRESH_SETTLE_MS = 300;

/** The organisation's Instagram posts; a tap opens a post in the Instagram app. */
@Component({
  selector: 'app-feed',
  imports: [
    BackHomeComponent,
    ImageComponent,
    IonButtons,
    IonContent,
    IonHeader,
    IonRefresher,
    IonRefresherContent,
    IonToolbar,
    TitleComponent,
  ],
  template: `
    @if (header()) {
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><app-back-home /></ion-buttons>
          <app-title title="Instagram" />
        </ion-toolbar>
      </ion-header>
    }
    <ion-content class="feed-page">
      <ion-refresher slot="fixed" (ionRefresh)="refreshed($event)">
        <ion-refresher-content />
      </ion-refresher>
      <div class="posts">
        @for (post of posts(); track $index) {
          <button type="button" class="post" (click)="open(post)" data-testid="feed-post">
            <app-image class="post-image" backgroundImage [src]="post.fields.image_url" />
            <span class="caption">{{ post.fields.caption }}</span>
          </button>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .feed-page {
      --background: #f4f7f6;
    }
    .posts {
      max-width: 720px;
      margin: 0 auto;
      padding: 12px 16px 32px;
    }
    .post {
      display: flex;
      align-items: center;
      gap: 14px;
      width: 100%;
      margin-bottom: 12px;
      padding: 10px;
      border: 0;
      border-radius: 14px;
      background: #ffffff;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.08);
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .post-image {
      --image-radius: 10px;
      flex: 0 0 100px;
      width: 100px;
      height: 100px;
    }
    .caption {
      display: -webkit-box;
      -webkit-line-clamp: 3;
      -webkit-box-orient: vertical;
      overflow: hidden;
      color: #10211f;
      font-size: 15px;
      line-height: 1.4;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedPage {
  private readonly links = inject(LinkService);
  private readonly log = inject(LogService);
  /**
   * The header bar is drawn until the service says otherwise, so the back button is there from the
   * first render.
   */
  readonly header = toSignal(inject(SizeService).header, { initialValue: true });
  /**
   * Empty until the fetch succeeds and still empty if it fails; the page then shows no posts. It
   * has to be a signal because the view is OnPush: a plain field set from a promise would not
   * redraw it.
   */
  readonly posts = signal<PhotoFeedPost[]>([]);
  count = 0;

  /**
   * inject() works here because the constructor runs in an injection context; it would throw if
   * moved into the promise callbacks. The page is drawn without waiting for the answer.
   */
  constructor() {
    inject(PhotoFeedService)
      .fetch()
      .then((feed) => {
        this.posts.set(feed.posts);
        this.count = feed.count;
      })
      .catch((error: unknown) => this.log.log(LogLevel.Warning, 'home', 'Could not fetch the photo feed: ', error));
  }

  open(post: PhotoFeedPost): void {
    this.links
      .handleOpenExtUrl('instagram://media?id=' + (post.fields.ig_id ?? ''), '', 1)
      .catch((error: unknown) => this.log.log(LogLevel.Error, 'home', 'Could not open the photo: ', error));
  }

  /**
   * The event's target is the refresher element, and complete() closes it. The call is delayed so
   * that the indicator does not vanish at once. complete() returns a promise, so its rejection is
   * caught inside the timer callback, where no caller could see it.
   */
  refreshed(event: RefresherCustomEvent): void {
    setTimeout(
      () =>
        void event.target
          .complete()
          .catch((error: unknown) => this.log.log(LogLevel.Warning, 'home', 'Could not end the refresh: ', error)),
      REFRESH_SETTLE_MS,
    );
  }
}
