import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  EventEmitter,
  Input,
  Output,
  ViewChild,
  ViewEncapsulation,
  inject,
  signal,
  type OnChanges,
  type SimpleChanges,
} from '@angular/core';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { cropSide } from './crop-size';
import type { CropperOptions, CropperWidget } from './cropper-widget';
import { CROPPER_WIDGET_MAKER } from './cropper-widget.token';

const FACILITY = 'imageCropper';

/** The app's settings for the widget: a square frame that moves over a picture that does not. */
export const CROPPER_DEFAULTS: CropperOptions = {
  aspectRatio: 1,
  movable: false,
  scalable: false,
  zoomable: false,
  viewMode: 1,
  checkCrossOrigin: true,
};

/**
 * Cuts a square out of a picture, shown through a round frame as the profile will show it; the
 * exported picture is the whole square. The widget is made once the picture has loaded and is
 * taken down when another picture comes.
 */
@Component({
  selector: 'app-image-cropper',
  template: `
    <div class="image-cropper" [class.is-ready]="isReady()">
      <img #image alt="cropper" [src]="src" (load)="loaded()" (error)="unloadable()" />
    </div>
  `,
  styleUrl: './image-cropper.component.scss',
  // The widget builds its own elements around the picture: its style sheet must reach them.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImageCropperComponent implements OnChanges {
  private readonly makeWidget = inject(CROPPER_WIDGET_MAKER);
  private readonly log = inject(LogService);

  @Input() src = '';
  /** Laid over the app's settings key by key. */
  @Input() options: CropperOptions | null | undefined;
  @Output() readonly export = new EventEmitter<{ dataUrl: string }>();
  @Output() readonly ready = new EventEmitter<true>();
  /** The picture cannot be loaded: there is no widget and no crop. */
  @Output() readonly failed = new EventEmitter<void>();

  @ViewChild('image', { static: true }) private image!: ElementRef<HTMLImageElement>;

  private current: CropperWidget | null = null;
  /** Counts the pictures given, so that a widget made for an earlier one is dropped. */
  private generation = 0;
  private destroyed = false;
  readonly isReady = signal(false);

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.takeDown();
    });
  }

  /** The widget of the picture last given, once ready; none before. */
  get widget(): CropperWidget | null {
    return this.isReady() ? this.current : null;
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['src'] && !changes['src'].firstChange) this.takeDown();
  }

  loaded(): void {
    this.takeDown();
    const generation = this.generation;
    const options = { ...CROPPER_DEFAULTS, ...(this.options ?? {}) };
    const onReady = () => {
      if (generation !== this.generation || this.destroyed) return;
      this.isReady.set(true);
      this.ready.emit(true);
    };
    this.makeWidget(this.image.nativeElement, options, onReady).then(
      (widget) => {
        if (generation !== this.generation || this.destroyed) widget.destroy();
        else this.current = widget;
      },
      (error: unknown) => {
        this.log.log(LogLevel.Error, FACILITY, 'The cropping widget could not be made: ', error);
        if (generation === this.generation) this.failed.emit();
      },
    );
  }

  unloadable(): void {
    // Also when the address was taken away: no picture, no widget.
    this.takeDown();
    if (!this.src) return;
    this.log.log(LogLevel.Warning, FACILITY, 'The picture could not be loaded');
    this.failed.emit();
  }

  /**
   * The crop as a data URL of the given type, a square no larger than the stored picture needs;
   * null while no widget is ready or when the picture cannot be read back.
   */
  cropDataUrl(type = 'image/png'): string | null {
    const widget = this.widget;
    if (!widget) return null;
    try {
      const side = cropSide(widget.getData(true).width);
      const canvas = widget.getCroppedCanvas({ width: side, height: side, imageSmoothingQuality: 'high' });
      return canvas ? canvas.toDataURL(type) : null;
    } catch (error) {
      // A picture of another origin that would not let itself be read.
      this.log.log(LogLevel.Warning, FACILITY, 'The crop could not be read: ', error);
      return null;
    }
  }

  /** Sends the crop as a JPEG, after the current event; nothing while there is no crop. */
  exportImage(): void {
    const dataUrl = this.cropDataUrl('image/jpeg');
    if (dataUrl === null) return;
    setTimeout(() => this.export.emit({ dataUrl }));
  }

  private takeDown(): void {
    this.generation += 1;
    this.isReady.set(false);
    const widget = this.current;
    this.current = null;
    try {
      widget?.destroy();
    } catch (error) {
      this.log.log(LogLevel.Warning, FACILITY, 'The cropping widget could not be taken down: ', error);
    }
  }
}
