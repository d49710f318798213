/*
 * Shows the one content object that the router hands over in the route's data under the key
 * `data`, together with the shell's header state; the class fetches nothing itself.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '../ui-kit/ionic';
import { map } from 'rxjs';
import type { ContentObject } from '../core/models';
import { SizeService } from '../shell/size.service';
import { ImageComponent } from './image.component';
import { PageHeaderComponent } from './page-header.component';
import { RawContentComponent } from './raw-content.component';
import { RichContentPipe } from './rich-content.pipe';
import { TranslationMarkComponent } from './translation-mark.component';

/** A text page: picture, title and rich content, with the machine-translation mark when translated. */
@Component({
  selector: 'app-text-page',
  imports: [
    ImageComponent,
    IonContent,
    PageHeaderComponent,
    RawContentComponent,
    RichContentPipe,
    TranslationMarkComponent,
  ],
  templateUrl: './text-page.page.html',
  styleUrl: './text-page.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextPagePage {
  readonly header = toSignal(inject(SizeService).header, { initialValue: true });
  /**
   * Missing data becomes null, the same value as before the first emission, so the template has
   * one empty case to handle. The route's stream is followed rather than read once, so an object
   * resolved anew for the same page instance replaces the old one.
   */
  readonly object = toSignal(
    inject(ActivatedRoute).data.pipe(map((data) => (data['data'] as ContentObject | undefined) ?? null)),
    { initialValue: null },
  );
}
