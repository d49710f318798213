import { ChangeDetectionStrategy, Component, Input, ViewEncapsulation, inject, type OnInit } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { LinkService } from '../links/link.service';
import { sanitizeRichContent } from './rich-content';

/**
 * The editors' rich content. It is cleaned by `sanitizeRichContent` and only then marked as
 * trusted, here and nowhere else; every tap inside goes to the link processor.
 */
@Component({
  selector: 'app-raw-content',
  template: `<div class="raw-content" [innerHTML]="html" (click)="tapped($event)"></div>`,
  styleUrl: './raw-content.component.scss',
  // The inserted markup carries no view attributes, so its styles cannot be scoped.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RawContentComponent implements OnInit {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly links = inject(LinkService);

  @Input() content: string | null | undefined = '';
  html: SafeHtml = '';

  /** The content is taken once, when the view is made. */
  ngOnInit(): void {
    this.html = this.sanitizer.bypassSecurityTrustHtml(sanitizeRichContent(this.content));
  }

  tapped(event: Event): void {
    const target = event.target;
    if (!(target instanceof Element)) return;
    // Videos keep their own controls.
    if (target.tagName === 'VIDEO') return;
    event.preventDefault();
    this.links.handleResult(this.links.processHTLMElement(target));
  }
}
