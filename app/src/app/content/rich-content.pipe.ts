import { DOCUMENT } from '@angular/common';
import { Pipe, inject, type PipeTransform } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { SettingsService } from '../core/settings.service';
import { sanitizeRichContent } from './rich-content';

/**
 * The editors' markup, cleaned by the one content policy and only then marked as trusted, here
 * and nowhere else. Every view that shows their markup (rich content, titles) goes through it.
 */
@Pipe({ name: 'richContent', pure: true })
export class RichContentPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly view = inject(DOCUMENT).defaultView ?? window;
  private readonly policy = { videoHosts: inject(SettingsService).richContent.videoHosts };

  transform(markup: unknown): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(sanitizeRichContent(markup, this.policy, this.view));
  }
}
