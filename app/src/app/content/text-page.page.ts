import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import type { ContentObject } from '../core/models';
import { ContentTranslationService } from '../i18n/content-translation.service';
import { SizeService } from '../shell/size.service';
import { BackHomeComponent } from './back-home.component';
import { ImageComponent } from './image.component';
import { RawContentComponent } from './raw-content.component';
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
    TitleComponent,
  ],
  templateUrl: './text-page.page.html',
  styleUrl: './text-page.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextPagePage {
  private readonly translation = inject(ContentTranslationService);

  readonly header = toSignal(inject(SizeService).header, { initialValue: true });
  readonly object = toSignal(
    inject(ActivatedRoute).data.pipe(map((data) => (data['data'] as ContentObject | undefined) ?? null)),
    { initialValue: null },
  );
  /** The mark shows while content is in another language than the editors' own. */
  readonly translated = signal(this.isTranslated());

  constructor() {
    // The language service switches the UI strings with every choice; that is the cue to look again.
    inject(TranslateService)
      .onLangChange.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.translated.set(this.isTranslated()));
  }

  private isTranslated(): boolean {
    const language = this.translation.selectedLanguage;
    return language !== undefined && language !== 'no';
  }
}
