import { ChangeDetectionStrategy, Component, Input, booleanAttribute, inject, type OnChanges } from '@angular/core';
import { LogService } from '../core/log.service';
import { SettingsService } from '../core/settings.service';
import { cssUrl } from './css-url';
import { imageAddress } from './image-source';
import { pictureSrcset } from './picture-widths';

/**
 * A picture from an address (or a JSON record with `url`), as an image or as a background that
 * fills its box. Containers size it through the `--image-*` custom properties.
 */
@Component({
  selector: 'app-image',
  template: `
    @if (backgroundImage) {
      <div class="backgroundImage" role="img" [attr.aria-label]="alt" [style.background-image]="background"></div>
    } @else if (address) {
      <img
        [attr.srcset]="srcset || null"
        [attr.sizes]="srcset ? sizes : null"
        [src]="address"
        [alt]="alt"
        [attr.fetchpriority]="priority ? 'high' : null"
        [attr.loading]="lazy ? 'lazy' : null"
        [class.failed]="failed"
        (error)="failed = true"
        (load)="failed = false"
      />
    } @else {
      <div class="empty" aria-hidden="true"></div>
    }
  `,
  styleUrl: './image.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImageComponent implements OnChanges {
  private readonly log = inject(LogService);
  private readonly settings = inject(SettingsService);

  @Input() src: string | null | undefined = '';
  @Input({ transform: booleanAttribute }) backgroundImage = false;
  @Input() alt = 'Bilde';
  /** The screen's largest picture: fetched ahead of the others. */
  @Input({ transform: booleanAttribute }) priority = false;
  /** Fetched only once it comes near the window: a slide the slider has not reached, say. */
  @Input({ transform: booleanAttribute }) lazy = false;
  /** The width of the picture's box (`sizes`): when given, a backend picture comes in the copy that fits it. */
  @Input() sizes = '';

  address = '';
  /** Only through `cssUrl`: an address cannot break out of the declaration. */
  background = 'none';
  failed = false;
  srcset = '';

  ngOnChanges(): void {
    this.address = imageAddress(this.src, this.log);
    this.srcset = this.sizes ? pictureSrcset(this.address, this.settings.pelloran.nodeApiUrl) : '';
    this.background = this.address ? cssUrl(this.address) : 'none';
  }
}
