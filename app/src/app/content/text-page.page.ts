import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButtons, IonContent, IonHeader, IonToolbar } from '../ui-kit/ionic';
import { map } from 'rxjs';
import type { ContentObject } from '../core/models';
import { ContentTranslationService } from '../i18n/content-translation.service';
import { SizeService } from '../shell/size.service';
import { BackHomeComponent } from './back-home.component';
import { ImageComponent } from './image.component';
import { RawContentComponent } from './raw-content.component';
import { RichContentPipe } from './rich-content.pipe';
import { TitleComponent } from './title.component';

/** A text page: picture, title and rich content, with the machine-translation mark when translated. */
@Component({
  selector: 'app-text-page',
  imports: [
    BackHomeComponent,
    ImageComponent,
    IonButtons,
    IonContent,
    IonHeader,
    IonToolbar,
    RawContentComponent,
    RichContentPipe,
    TitleComponent,
  ],
  templateUrl: './text-page.page.html',
  styleUrl: './text-page.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextPagePage {
  readonly header = toSignal(inject(SizeService).header, { initialValue: true });
  readonly object = toSignal(
    inject(ActivatedRoute).data.pipe(map((data) => (data['data'] as ContentObject | undefined) ?? null)),
    { initialValue: null },
  );
  /** The mark shows while content is in another language than the editors' own. */
  readonly translated = inject(ContentTranslationService).contentTranslated;
}
