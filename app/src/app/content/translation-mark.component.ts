import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ContentTranslationService } from '../i18n/content-translation.service';

/** The machine-translation mark under a page's content, shown while content is in another language than the editors' own. */
@Component({
  selector: 'app-translation-mark',
  template: `
    @if (translated()) {
      <img class="mark" src="assets/imgs/google-color.svg" alt="Oversatt maskinelt" data-testid="translation-mark" />
    }
  `,
  styles: `
    .mark {
      display: block;
      height: 18px;
      width: auto;
      margin: 28px 0 8px;
      opacity: 0.85;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TranslationMarkComponent {
  readonly translated = inject(ContentTranslationService).contentTranslated;
}
