/*
 * Renders a short notice with a retry button while `failed` or `saved` is set, and nothing at all
 * otherwise. It keeps no state of its own and asks for nothing: the parent hands in the flags, a
 * press goes out through `retry`, and the notice changes when the parent changes the flags.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonSpinner } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '../ui-kit/ionic';

/**
 * What the calendar screens say when the backend could not be asked: that the request failed,
 * with a retry, or that what shows is the answer kept from the last time.
 */
@Component({
  selector: 'app-calendar-notice',
  imports: [IonButton, IonSpinner, TranslatePipe],
  template: `
    @if (failed || saved) {
      <div class="notice" role="status" [class.failed]="failed" data-testid="calendar-notice">
        <p>{{ (failed ? 'calendar.LoadFailed' : 'calendar.SavedCopy') | translate }}</p>
        <ion-button
          fill="outline"
          size="small"
          [disabled]="loading"
          (click)="retry.emit()"
          data-testid="calendar-retry"
        >
          @if (loading) {
            <ion-spinner name="crescent" aria-hidden="true" />
          }
          {{ 'system.Retry' | translate }}
        </ion-button>
      </div>
    }
  `,
  styles: `
    .notice {
      display: flex;
      align-items: center;
      gap: 12px;
      flex-wrap: wrap;
      margin: 0 0 16px;
      padding: 12px 14px;
      border-radius: 12px;
      background: #e9f1ef;
      color: #12302d;
    }
    .notice.failed {
      background: #fdecec;
      color: #8a1c1c;
    }
    .notice p {
      flex: 1 1 220px;
      margin: 0;
      font-size: 15px;
      line-height: 1.4;
    }
    ion-spinner {
      width: 16px;
      height: 16px;
      margin-inline-end: 6px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CalendarNoticeComponent {
  /**
   * Wins over `saved`: with both set, the text and colours are those of the failure.
   */
  @Input() failed = false;
  @Input() saved = false;
  /**
   * Disables the button so that a second press cannot start another request meanwhile. By itself
   * it shows nothing, as the spinner sits inside the notice.
   */
  @Input() loading = false;
  @Output() readonly retry = new EventEmitter<void>();
}
