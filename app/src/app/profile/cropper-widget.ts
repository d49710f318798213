import type Cropper from 'cropperjs';

/** The settings the cropping widget takes (cropperjs 1). */
export type CropperOptions = Cropper.Options<HTMLImageElement>;

/** What the app asks of the cropping widget made on a picture. */
export interface CropperWidget {
  /** The crop in the picture's own pixels. */
  getData(rounded?: boolean): { width: number; height: number };
  getCroppedCanvas(options?: Cropper.GetCroppedCanvasOptions): HTMLCanvasElement | null;
  destroy(): void;
}

/** Makes the widget on a loaded picture; `ready` is called once the user can crop. */
export type CropperWidgetMaker = (
  image: HTMLImageElement,
  options: CropperOptions,
  ready: () => void,
) => Promise<CropperWidget>;

/** cropperjs, loaded the first time a picture is to be cropped. */
export const makeCropperjsWidget: CropperWidgetMaker = async (image, options, ready) => {
  const { default: CropperClass } = await import('cropperjs');
  return new CropperClass(image, { ...options, ready });
};
