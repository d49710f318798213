/*
 * Draws single-colour pictures in memory with sharp and returns them as base64 data URLs.
 */
import sharp from 'sharp';

/** A small real picture as a data URL. */
export async function tinyPng(width = 40, height = 30): Promise<string> {
  const png = await sharp({ create: { width, height, channels: 3, background: '#034b45' } })
    .png()
    .toBuffer();
  // The media type has to name the format encoded above.
  return `data:image/png;base64,${png.toString('base64')}`;
}

export async function jpegDataUrl(width: number, height: number): Promise<string> {
  const jpeg = await sharp({ create: { width, height, channels: 3, background: '#f2a541' } })
    .jpeg()
    .toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}
