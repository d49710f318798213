import { ChangeDetectionStrategy, Component, Input, booleanAttribute, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map, startWith } from 'rxjs';
import { timeAgo } from '../core/freshness';
import { FreshnessService } from '../shell/freshness.service';
import { SIZES, SizeService } from '../shell/size.service';
import { TvService } from '../shell/tv.service';

/**
 * "Sist oppdatert for 5 minutter siden": shown once the last answer from the backend is older
 * than two poll periods, never on a TV.
 */
@Component({
  selector: 'app-freshness-line',
  imports: [TranslatePipe],
  template: `
    @if (shown()) {
      <p class="freshness" data-testid="freshness-line">{{ 'system.LastUpdated' | translate: { time: ago() } }}</p>
    }
  `,
  styles: `
    .freshness {
      margin: 0;
      padding: 6px 16px;
      font-size: 0.8125rem;
      line-height: 1.4;
      color: #4a5755;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FreshnessLineComponent {
  private readonly freshness = inject(FreshnessService);
  private readonly strings = inject(TranslateService);
  private readonly tv = inject(TvService);
  private readonly narrow = signal(false);
  /** Only where the side menu does not stand beside the page (the home screen on a phone). */
  @Input({ transform: booleanAttribute }) set narrowOnly(value: boolean) {
    this.narrow.set(value);
  }

  private readonly width = toSignal(inject(SizeService).width$, { initialValue: 0 });
  private readonly language = toSignal(
    this.strings.onLangChange.pipe(
      map((change) => change.lang),
      startWith(this.strings.getCurrentLang() ?? 'no'),
    ),
    { initialValue: 'no' },
  );

  readonly shown = computed(
    () => !this.tv.isTvMode && this.freshness.stale() && (!this.narrow() || this.width() < SIZES.md),
  );

  readonly ago = computed(() => {
    const last = this.freshness.lastSuccessfulPoll();
    return last === null ? '' : timeAgo(last, this.freshness.clock(), this.language() ?? 'no');
  });
}
