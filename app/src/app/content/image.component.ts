import { ChangeDetectionStrategy, Component, Input, booleanAttribute, inject, type OnChanges } from '@angular/core';
import { LogService } from '../core/log.service';
import { cssUrl } from './css-url';
import { imageAddress } from './image-source';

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
        [src]="address"
        [alt]="alt"
        [attr.fetchpriority]="priority ? 'high' : null"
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

  @Input() src: string | null | undefined = '';
  @Input({ transform: booleanAttribute }) backgroundImage = false;
  @Input() alt = 'Bilde';
  /** The screen's largest picture: fetched ahead of the others. */
  @Input({ transform: booleanAttribute }) priority = false;

  address = '';
  /** Only through `cssUrl`: an address cannot break out of the declaration. */
  background = 'none';
  failed = false;

  ngOnChanges(): void {
    this.address = imageAddress(this.src, this.log);
    this.background = this.address ? cssUrl(this.address) : 'none';
  }
}
