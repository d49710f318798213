// @vitest-environment jsdom
import { Component, signal } from '@angular/core';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LogService } from '../core/log.service';
import { FakeCropperMaker } from '../testing/fake-cropper-widget';
import { resolveComponentFiles } from '../testing/component-files';
import { RecordingLogger } from '../testing/recording-logger';
import { settle } from '../testing/store-harness';
import { configureTestBed } from '../testing/test-bed';
import { MAX_CROP_SIDE, cropSide } from './crop-size';
import type { CropperOptions } from './cropper-widget';
import { CROPPER_WIDGET_MAKER } from './cropper-widget.token';
import { CROPPER_DEFAULTS, ImageCropperComponent } from './image-cropper.component';

beforeAll(() => resolveComponentFiles(import.meta.dirname));
// One test switches to fake timers. Restoring them here rather than at its end also covers a
// failure halfway, so no later test runs on a stopped clock.
afterEach(() => vi.useRealTimers());

/**
 * Stands in for the parent of the cropper. `ready` and `failed` share one array, so a single
 * comparison shows which of them came, how often and in what order.
 */
@Component({
  imports: [ImageCropperComponent],
  template: `<app-image-cropper
    [src]="src()"
    [options]="options()"
    (ready)="events.push('ready')"
    (failed)="events.push('failed')"
    (export)="exports.push($event.dataUrl)"
  />`,
})
class HostComponent {
  readonly src = signal('data:image/jpeg;base64,QUJD');
  readonly options = signal<CropperOptions | undefined>(undefined);
  readonly events: string[] = [];
  readonly exports: string[] = [];
}

/**
 * Builds the host with a fake widget maker and renders it once, but reports no picture as loaded.
 * A test can therefore still set the maker's switches, such as `holdReady` or `failing`, before it
 * calls `picture('load')`, which is when the component asks for a widget.
 */
async function open(options?: CropperOptions) {
  const maker = new FakeCropperMaker();
  const bed = configureTestBed([
    { provide: CROPPER_WIDGET_MAKER, useValue: maker.make },
    { provide: LogService, useValue: new RecordingLogger() },
  ]);
  const fixture = bed.createComponent(HostComponent);
  // Set before the first change detection, so the cropper has its options from its first
  // `ngOnChanges` on.
  fixture.componentInstance.options.set(options);
  fixture.detectChanges();
  const host = fixture.componentInstance;
  const cropper = fixture.debugElement.children[0].componentInstance as ImageCropperComponent;
  const image = () => (fixture.nativeElement as HTMLElement).querySelector('img')!;
  /** The browser reports the picture as loaded (or not), and the widget has its turn. */
  const picture = async (outcome: 'load' | 'error') => {
    // The tests fire the image's events by hand, so each decides when and how loading ends. The
    // widget arrives through a promise, hence the wait before the view is refreshed.
    image().dispatchEvent(new Event(outcome));
    await settle();
    fixture.detectChanges();
  };
  // Changes the address only. The `load` event is left to the test, which can look at the state
  // between two pictures.
  const show = async (src: string) => {
    host.src.set(src);
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { maker, fixture, host, cropper, image, picture, show };
}

describe('ImageCropper', () => {
  it('shows the picture with the alternative text "cropper" and makes the widget once it has loaded', async () => {
    const { maker, image, picture, host, cropper } = await open();
    expect(image().getAttribute('alt')).toBe('cropper');
    expect(image().getAttribute('src')).toBe('data:image/jpeg;base64,QUJD');
    expect(maker.made).toHaveLength(0);
    expect(cropper.cropDataUrl()).toBeNull();
    await picture('load');
    expect(maker.made).toHaveLength(1);
    expect(maker.last!.image).toBe(image());
    expect(host.events).toEqual(['ready']);
    expect(cropper.widget).toBe(maker.last);
  });

  // Each row holds the words for the test name, the options given and the options expected. In the
  // second, 0.5 replaces the aspect ratio of 1, `guides` is added and the other five defaults
  // stay.
  it.each<[string, CropperOptions | undefined, CropperOptions]>([
    ['the square frame over a picture that neither moves nor zooms', undefined, CROPPER_DEFAULTS],
    [
      'the caller’s settings laid over them key by key',
      { aspectRatio: 0.5, guides: false },
      { ...CROPPER_DEFAULTS, aspectRatio: 0.5, guides: false },
    ],
  ])('gives the widget %s', async (_name, options, expected) => {
    const { maker, picture } = await open(options);
    await picture('load');
    expect(maker.last!.options).toEqual(expected);
  });

  // Spelled out as literals, because the test above compares with the constant itself and would
  // still pass if a value in it changed.
  it('holds the app’s settings', () => {
    expect(CROPPER_DEFAULTS).toEqual({
      aspectRatio: 1,
      movable: false,
      scalable: false,
      zoomable: false,
      viewMode: 1,
      checkCrossOrigin: true,
    });
  });

  // Here the widget exists but has not reported ready, so the `widget` getter still gives null. An
  // export asked for in that state is dropped, not kept for later.
  it('has no crop before the widget is ready', async () => {
    const { maker, picture, cropper, host } = await open();
    maker.holdReady = true;
    await picture('load');
    expect(cropper.cropDataUrl()).toBeNull();
    cropper.exportImage();
    maker.pendingReady[0]();
    expect(host.events).toEqual(['ready']);
    expect(cropper.cropDataUrl()).not.toBeNull();
    expect(host.exports).toEqual([]);
  });

  // The address is still set, so the error counts as a failure. With an empty `src` the component
  // takes the widget down and emits nothing.
  it('makes no widget for a picture that cannot be loaded, and says so', async () => {
    const { maker, picture, cropper, host } = await open();
    await picture('error');
    expect(maker.made).toHaveLength(0);
    expect(host.events).toEqual(['failed']);
    expect(cropper.cropDataUrl()).toBeNull();
  });

  // The picture loads, but the maker's promise is rejected. `failed` is emitted because no other
  // picture has come in the meantime.
  it('says so when the widget itself cannot be made', async () => {
    const { maker, picture, cropper, host } = await open();
    maker.failing = true;
    await picture('load');
    expect(host.events).toEqual(['failed']);
    expect(cropper.cropDataUrl()).toBeNull();
  });

  // The old widget goes as soon as `src` changes, in `ngOnChanges`, not when the new picture
  // loads. Between the two there is no crop, so the old picture cannot be exported under the new
  // address.
  it('takes the widget of the old picture down for a new one, and crops the new one', async () => {
    const { maker, picture, show, cropper, image } = await open();
    await picture('load');
    const first = maker.last!;
    await show('data:image/jpeg;base64,REVG');
    expect(first.destroyed).toBe(true);
    expect(cropper.cropDataUrl()).toBeNull();
    expect(image().getAttribute('src')).toBe('data:image/jpeg;base64,REVG');
    await picture('load');
    expect(maker.made).toHaveLength(2);
    // The part after the comma is the base64 payload. The fake's payload names the picture it was
    // cut from, which shows that the second widget was asked.
    expect(atob(cropper.cropDataUrl()!.split(',')[1])).toContain('REVG');
  });

  it('takes the widget down when it goes away', async () => {
    const { maker, picture, fixture } = await open();
    await picture('load');
    fixture.destroy();
    expect(maker.last!.destroyed).toBe(true);
  });
});

describe('the exported crop', () => {
  // Sizes above 1500 are capped, so 4000 gives 1500. Others are rounded: 120.4 gives 120. A width
  // of 0 gives 1, so the canvas is never asked for an empty square.
  it.each([
    [4000, 1500],
    [3024, 1500],
    [1500, 1500],
    [1499.6, 1500],
    [600, 600],
    [120.4, 120],
    [0, 1],
  ])('of a square %s pixels wide in the picture is %s pixels on each side', async (natural, side) => {
    // Checks the rule alone first, then the same width through the component, down to the size
    // asked of the widget.
    expect(cropSide(natural)).toBe(side);
    const { maker, picture, cropper } = await open();
    maker.cropWidth = natural;
    await picture('load');
    const dataUrl = cropper.cropDataUrl()!;
    expect(dataUrl.startsWith('data:image/png;base64,')).toBe(true);
    expect(atob(dataUrl.split(',')[1])).toMatch(new RegExp(` ${side}x${side}$`));
    expect(maker.last!.crops[0]).toMatchObject({ width: side, height: side });
  });

  it('is at most 1,500 pixels wide', () => {
    expect(MAX_CROP_SIDE).toBe(1500);
  });

  // The clock is faked only once the widget is ready. `exportImage` cuts the crop at once but
  // emits it from a timeout, so the list stays empty until the timers run.
  it('is sent as a JPEG data URL after the current event', async () => {
    const { picture, cropper, host } = await open();
    await picture('load');
    vi.useFakeTimers();
    cropper.exportImage();
    expect(host.exports).toEqual([]);
    vi.runAllTimers();
    expect(host.exports).toHaveLength(1);
    expect(host.exports[0]).toMatch(/^data:image\/jpeg;base64,/);
  });
});
