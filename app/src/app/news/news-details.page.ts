/*
 * Shows a single article taken from the route's data rather than fetching it itself. Both fields
 * are signals fed by observables, which suits the OnPush strategy: a new value marks the view for
 * checking.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '../ui-kit/ionic';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import type { ContentObject } from '../core/models';
import { DateFormatPipe } from '../content/date-format.pipe';
import { ImageComponent } from '../content/image.component';
import { PageHeaderComponent } from '../content/page-header.component';
import { RawContentComponent } from '../content/raw-content.component';
import { RichContentPipe } from '../content/rich-content.pipe';
import { TranslationMarkComponent } from '../content/translation-mark.component';
import { SizeService } from '../shell/size.service';

/** One news article in full: picture, title, date, lead and body. */
@Component({
  selector: 'app-news-details',
  imports: [
    DateFormatPipe,
    ImageComponent,
    IonContent,
    PageHeaderComponent,
    RawContentComponent,
    RichContentPipe,
    TranslatePipe,
    TranslationMarkComponent,
  ],
  templateUrl: './news-details.page.html',
  styleUrl: './news-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsDetailsPage {
  /**
   * Counts as true until the size service emits its first value.
   */
  readonly header = toSignal(inject(SizeService).header, { initialValue: true });
  /**
   * Reads the route data under the key `data` and turns a missing value into null, so the template
   * has one empty case to handle. `inject` and `toSignal` work here because field initialisers run
   * in an injection context.
   */
  readonly article = toSignal(
    inject(ActivatedRoute).data.pipe(map((data) => (data['data'] as ContentObject | undefined) ?? null)),
    { initialValue: null },
  );
}
