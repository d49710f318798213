// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserPicturePicker } from './browser-picture-picker';
import { CapacitorPicturePicker } from './capacitor-picture-picker';
import { PictureAccessDeniedError } from './picture-picker';

// A plain stand-in: a rejection a mock records is reported by the runner as unhandled.
const camera = vi.hoisted(() => ({ calls: [] as unknown[], answer: (): Promise<unknown> => Promise.resolve({}) }));
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: { getPhoto: (options: unknown) => (camera.calls.push(options), camera.answer()) },
}));

describe('BrowserPicturePicker', () => {
  const created: Blob[] = [];
  const revoked: string[] = [];
  const picker = new BrowserPicturePicker({
    FileReader: window.FileReader,
    fetch: (address: string | URL | Request) => Promise.resolve(new Response(`bytes of ${String(address)}`)),
    URL: {
      createObjectURL: (blob: Blob) => (created.push(blob), `blob:local/${created.length}`),
      revokeObjectURL: (address: string) => void revoked.push(address),
    },
  });

  it('asks no camera, and reads a file as a data URL of its own type', async () => {
    expect(picker.isAvailable()).toBe(false);
    await expect(picker.takePicture('camera', { quality: 100 })).rejects.toThrow(/file input/);
    const file = new File(['abc'], 'a.png', { type: 'image/png' });
    expect(await picker.readAsDataUrl(file)).toBe('data:image/png;base64,YWJj');
  });

  it('shows files and data URLs through blob addresses, and releases only blob addresses', async () => {
    const file = new File(['x'], 'x.jpg', { type: 'image/jpeg' });
    expect(await picker.preview(file)).toBe('blob:local/1');
    expect(created[0]).toBe(file);
    expect(await picker.preview('data:image/jpeg;base64,eA==')).toBe('blob:local/2');
    picker.releasePreview('blob:local/1');
    picker.releasePreview('data:image/jpeg;base64,eA==');
    expect(revoked).toEqual(['blob:local/1']);
  });
});

describe('CapacitorPicturePicker', () => {
  const picker = new CapacitorPicturePicker(globalThis);
  beforeEach(() => void (camera.calls.length = 0));

  it('asks for an upright JPEG as Base64 text, unedited and not saved, from the chosen source', async () => {
    camera.answer = () => Promise.resolve({ base64String: 'QUJD', format: 'jpeg' });
    expect(await picker.takePicture('photos', { quality: 100 })).toBe('QUJD');
    expect(camera.calls).toEqual([
      {
        quality: 100,
        width: undefined,
        height: undefined,
        allowEditing: false,
        resultType: 'base64',
        saveToGallery: false,
        correctOrientation: true,
        source: 'PHOTOS',
      },
    ]);
    await picker.takePicture('camera', { quality: 80, width: 750, height: 750 });
    expect(camera.calls[1]).toMatchObject({ quality: 80, width: 750, height: 750, source: 'CAMERA' });
  });

  it.each([
    ['a refused camera', { code: 'OS-PLUG-CAMR-0003', message: 'Camera access denied' }, 'denied'],
    ['a refused library', { message: 'User denied access to photos' }, 'denied'],
    ['a cancel on iOS', { code: 'OS-PLUG-CAMR-0006', message: 'x' }, null],
    ['a cancel on Android', { message: 'User cancelled photos app' }, null],
  ])('%s', async (_name, failure, outcome) => {
    camera.answer = () => Promise.reject(failure);
    const result = picker.takePicture('camera', { quality: 100 });
    if (outcome === 'denied') await expect(result).rejects.toBeInstanceOf(PictureAccessDeniedError);
    else expect(await result).toBeNull();
  });

  it("passes on the phone's other failures", async () => {
    const failure = { code: 'OS-PLUG-CAMR-0010', message: 'Failed to take photo' };
    camera.answer = () => Promise.reject(failure);
    await expect(picker.takePicture('camera', { quality: 100 })).rejects.toBe(failure);
  });
});
