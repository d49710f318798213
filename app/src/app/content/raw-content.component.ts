import { ChangeDetectionStrategy, Component, Input, ViewEncapsulation, inject, type OnInit } from '@angular/core';
import { ContentLanguage } from '../i18n/content-language';
import { LinkService } from '../links/link.service';
import { RichContentPipe } from './rich-content.pipe';

/** The editors' rich content, cleaned by the content policy; every tap inside goes to the link processor. */
@Component({
  selector: 'app-raw-content',
  imports: [RichContentPipe],
  template: `<div class="raw-content" [innerHTML]="markup | richContent" (click)="tapped($event)"></div>`,
  styleUrl: './raw-content.component.scss',
  // The inserted markup carries no view attributes, so its styles cannot be scoped.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Content in a right-to-left language reads so even where the UI strings fell back to English.
  host: { '[attr.lang]': 'language.code()', '[attr.dir]': 'language.direction()' },
})
export class RawContentComponent implements OnInit {
  private readonly links = inject(LinkService);
  readonly language = inject(ContentLanguage);

  @Input() content: string | null | undefined = '';
  markup: string | null | undefined = '';

  /** The content is taken once, when the view is made. */
  ngOnInit(): void {
    this.markup = this.content;
  }

  tapped(event: Event): void {
    const target = event.target;
    if (!(target instanceof Element)) return;
    // Videos keep their own controls.
    if (target.tagName === 'VIDEO') return;
    event.preventDefault();
    // A link's tap ends here: the card or slide around the content does not open as well.
    if (this.links.isLink(target)) event.stopPropagation();
    this.links.handleResult(this.links.processHTLMElement(target));
  }
}
