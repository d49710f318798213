import type { CropperOptions, CropperWidget, CropperWidgetMaker } from '../profile/cropper-widget';

/** One widget the fake made: its picture, its settings, and the crops read from it. */
export class FakeCropper implements CropperWidget {
  destroyed = false;
  readonly crops: Record<string, unknown>[] = [];

  constructor(
    readonly image: HTMLImageElement,
    readonly options: CropperOptions,
    readonly cropWidth: number,
  ) {}

  getData(): { width: number; height: number } {
    return { width: this.cropWidth, height: this.cropWidth };
  }

  /** A canvas of the size asked for, whose data URL names the picture, type and size. */
  getCroppedCanvas(options: { width?: number; height?: number } = {}): HTMLCanvasElement {
    this.crops.push(options);
    const width = options.width ?? this.cropWidth;
    const height = options.height ?? this.cropWidth;
    const source = this.image.getAttribute('src') ?? '';
    return {
      width,
      height,
      toDataURL: (type = 'image/png') => `data:${type};base64,${btoa(`${source} ${width}x${height}`)}`,
    } as unknown as HTMLCanvasElement;
  }

  destroy(): void {
    this.destroyed = true;
  }
}

/**
 * Makes fake widgets: ready at once unless `holdReady`, `cropWidth` the crop's own size in
 * pixels, `failing` to refuse making one.
 */
export class FakeCropperMaker {
  readonly made: FakeCropper[] = [];
  readonly pendingReady: (() => void)[] = [];
  holdReady = false;
  cropWidth = 800;
  failing = false;

  readonly make: CropperWidgetMaker = (image, options, ready) => {
    if (this.failing) return Promise.reject(new Error('no widget today'));
    const widget = new FakeCropper(image, options, this.cropWidth);
    this.made.push(widget);
    if (this.holdReady) this.pendingReady.push(ready);
    else queueMicrotask(ready);
    return Promise.resolve(widget);
  };

  get last(): FakeCropper | undefined {
    return this.made[this.made.length - 1];
  }
}
