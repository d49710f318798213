import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButtons, IonContent, IonHeader, IonToolbar } from '../ui-kit/ionic';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import type { ContentObject } from '../core/models';
import { BackHomeComponent } from '../content/back-home.component';
import { DateFormatPipe } from '../content/date-format.pipe';
import { ImageComponent } from '../content/image.component';
import { RawContentComponent } from '../content/raw-content.component';
import { RichContentPipe } from '../content/rich-content.pipe';
import { TitleComponent } from '../content/title.component';
import { ContentTranslationService } from '../i18n/content-translation.service';
import { SizeService } from '../shell/size.service';

/** One news article in full: picture, title, date, lead and body. */
@Component({
  selector: 'app-news-details',
  imports: [
    BackHomeComponent,
    DateFormatPipe,
    ImageComponent,
    IonButtons,
    IonContent,
    IonHeader,
    IonToolbar,
    RawContentComponent,
    RichContentPipe,
    TitleComponent,
    TranslatePipe,
  ],
  templateUrl: './news-details.page.html',
  styleUrl: './news-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsDetailsPage {
  /** The mark shows while content is in another language than the editors' own. */
  readonly translated = inject(ContentTranslationService).contentTranslated;
  readonly header = toSignal(inject(SizeService).header, { initialValue: true });
  readonly article = toSignal(
    inject(ActivatedRoute).data.pipe(map((data) => (data['data'] as ContentObject | undefined) ?? null)),
    { initialValue: null },
  );
}
