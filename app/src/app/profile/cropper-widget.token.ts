import { InjectionToken } from '@angular/core';
import { makeCropperjsWidget, type CropperWidgetMaker } from './cropper-widget';

/** How the cropper makes its widget; kept apart from the widget's interface, which loads no Angular. */
export const CROPPER_WIDGET_MAKER = new InjectionToken<CropperWidgetMaker>('CropperWidgetMaker', {
  providedIn: 'root',
  factory: () => makeCropperjsWidget,
});
