import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { ModalController } from '../ui-kit/ionic';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';

/**
 * The notice that a TV does not leave the app, as an alert-style dialog with one "OK" button.
 * Made on the modal the app already loads, which keeps Ionic's alert out of the start-up bundle.
 */
@Component({
  selector: 'app-tv-notice',
  template: `
    <div class="notice" role="alertdialog" aria-modal="true" [attr.aria-label]="message">
      <p class="message" data-testid="tv-notice">{{ message }}</p>
      <button type="button" class="ok" (click)="close()">OK</button>
    </div>
  `,
  styles: `
    .notice {
      text-align: center;
      background: #fff;
    }
    .message {
      margin: 0;
      padding: 22px 20px 20px;
      font-size: 16px;
      line-height: 1.4;
      color: #1d2b29;
    }
    .ok {
      display: block;
      width: 100%;
      min-height: 48px;
      border: 0;
      border-top: 1px solid rgba(0, 0, 0, 0.12);
      background: transparent;
      color: var(--ion-color-primary);
      font: inherit;
      font-size: 17px;
      font-weight: 600;
      cursor: pointer;
    }
    @media (min-width: 1600px) {
      .message {
        padding: 32px 32px 28px;
        font-size: 24px;
      }
      .ok {
        min-height: 64px;
        font-size: 24px;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TvNoticeComponent {
  private readonly modals = inject(ModalController);
  private readonly log = inject(LogService);
  @Input() message = '';

  close(): void {
    this.modals
      .dismiss()
      .catch((error: unknown) => this.log.log(LogLevel.Error, 'linkService', 'Could not close the TV notice: ', error));
  }
}
