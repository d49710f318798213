/*
 * Shows one video in a pop-over, or a short Norwegian note when there is nothing it can play. The
 * opener sets `address`; the template reads it through `source`, whose null picks the note, and
 * the button dismisses the pop-over.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButton, IonContent, IonIcon, PopoverController } from '../ui-kit/ionic';
import { addIcons } from 'ionicons';
import { closeOutline, videocamOutline } from 'ionicons/icons';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';

/** The video pop-over of "xq-insert-video" links: the video when the link names a web address. */
@Component({
  selector: 'app-video-popover',
  imports: [IonButton, IonContent, IonIcon],
  template: `
    <ion-content class="ion-padding">
      @if (source; as src) {
        <video class="video" [src]="src" controls playsinline autoplay></video>
      } @else {
        <div class="none">
          <ion-icon name="videocam-outline" aria-hidden="true" />
          <p>Videoen kan ikke vises her.</p>
        </div>
      }
      <ion-button expand="block" fill="clear" (click)="close()">
        <ion-icon slot="start" name="close-outline" aria-hidden="true" />
        Lukk
      </ion-button>
    </ion-content>
  `,
  styles: `
    .video {
      display: block;
      width: 100%;
      border-radius: 8px;
      background: #000;
    }
    .none {
      text-align: center;
      color: var(--ion-color-medium);
    }
    .none ion-icon {
      font-size: 48px;
      color: var(--ion-color-primary);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoPopoverComponent {
  private readonly popovers = inject(PopoverController);
  private readonly log = inject(LogService);
  @Input() address = '';

  /** Only web addresses play; anything else shows the note. */
  get source(): string | null {
    return /^https?:\/\//i.test(this.address) ? this.address : null;
  }

  constructor() {
    // The template asks for the icons by name, so they must be registered before its first
    // drawing.
    addIcons({ closeOutline, videocamOutline });
  }

  close(): void {
    // The click handler does not wait for this promise, so a failed dismissal has to be caught
    // here or it would surface as an unhandled rejection.
    this.popovers
      .dismiss()
      .catch((error: unknown) =>
        this.log.log(LogLevel.Error, 'linkService', 'Could not close the video pop-over: ', error),
      );
  }
}
