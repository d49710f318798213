import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';

/**
 * The widths a picture is offered at besides its own: few enough that every one is made once and
 * kept, and the app's `srcset` names exactly these.
 */
export const VARIANT_WIDTHS = [160, 320, 640, 960, 1280] as const;

const FORMATS = {
  jpg: { type: 'image/jpeg', encode: (image: Sharp) => image.jpeg({ quality: 80 }) },
  // A palette: menu icons and logos, what PNG pictures mostly are, lose nothing to see and two thirds of their bytes.
  png: {
    type: 'image/png',
    encode: (image: Sharp) => image.png({ compressionLevel: 9, palette: true, quality: 90, effort: 10 }),
  },
  webp: { type: 'image/webp', encode: (image: Sharp) => image.webp({ quality: 80 }) },
} as const;

export interface PictureVariant {
  bytes: Buffer;
  type: string;
}

/** Whether `width` is one of the offered widths (a number from a query string, say). */
export function isVariantWidth(width: number): width is (typeof VARIANT_WIDTHS)[number] {
  return (VARIANT_WIDTHS as readonly number[]).includes(width);
}

/**
 * Uploaded pictures made narrower for small boxes: `name` (already checked against the upload
 * names) at most `width` pixels wide, never wider than the picture itself. Made with sharp on the
 * first request and kept on disk under the uploads folder's `variants/<width>/`, which the static
 * files never serve.
 */
export class PictureVariants {
  private readonly making = new Map<string, Promise<Buffer | undefined>>();

  constructor(private readonly uploadsDir: string) {}

  /** Undefined when there is no such picture, or its kind has no narrower copies (a PDF). */
  async get(name: string, width: (typeof VARIANT_WIDTHS)[number]): Promise<PictureVariant | undefined> {
    const format = FORMATS[path.extname(name).slice(1) as keyof typeof FORMATS];
    if (!format) return undefined;
    const key = `${width}/${name}`;
    let made = this.making.get(key);
    if (!made) {
      made = this.read(name, width, format.encode).finally(() => this.making.delete(key));
      this.making.set(key, made);
    }
    const bytes = await made;
    return bytes && { bytes, type: format.type };
  }

  private async read(name: string, width: number, encode: (image: Sharp) => Sharp): Promise<Buffer | undefined> {
    const source = path.join(this.uploadsDir, name);
    // The original decides: a picture taken away takes its copies with it.
    const original = await fs.readFile(source).catch(() => undefined);
    if (!original) return undefined;
    const folder = path.join(this.uploadsDir, 'variants', String(width));
    const file = path.join(folder, name);
    const kept = await fs.readFile(file).catch(() => undefined);
    if (kept) return kept;
    const bytes = await encode(sharp(original).rotate().resize({ width, withoutEnlargement: true })).toBuffer();
    await fs.mkdir(folder, { recursive: true });
    // Under a temporary name first: a copy being written is never read as a whole one.
    const temporary = `${file}.${randomBytes(4).toString('hex')}.tmp`;
    await fs.writeFile(temporary, bytes);
    await fs.rename(temporary, file);
    return bytes;
  }
}
