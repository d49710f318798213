/*
 * Checks the pure helpers around an image upload: the request body, the byte count of a data URL,
 * the overlay width and the failure text. The texts are matched against the real Norwegian string
 * table, so a key missing there fails the test too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BackendRequestError, RequestTimeoutError } from '../core/http-transport';
import { dataUrlBytes, imageUploadBody, overlayWidth, uploadFailureText } from './upload-request';

describe('imageUploadBody', () => {
  it('is the same for every caller, fields in their order', () => {
    const body = imageUploadBody('data:image/png;base64,AAAA');
    // Compared as text because an object comparison would ignore the order of the fields.
    expect(JSON.stringify(body)).toBe(
      '{"height":null,"width":750,"quality":80,"original":true,' +
        '"thumbnail":{"enable":true,"width":200,"height":null,"quality":70},"base64":"data:image/png;base64,AAAA"}',
    );
  });
});

describe('overlayWidth', () => {
  // 99.6 rounds to 100 and leaves a width of 0%, whereas exactly 100 removes the overlay. A
  // negative progress counts as 0.
  it.each([
    [undefined, null],
    [null, null],
    [Number.NaN, null],
    [0, '100%'],
    [40, '60%'],
    [99.6, '0%'],
    [100, null],
    [-5, '100%'],
  ])('progress %j covers %j from the right', (progress, width) => {
    expect(overlayWidth(progress)).toBe(width);
  });
});

describe('dataUrlBytes', () => {
  // The last row has no comma, so the whole text is payload: 8 characters times 3/4 is 6, less 2
  // for the padding, gives 4.
  it.each([
    ['data:image/jpeg;base64,', 0],
    ['data:image/jpeg;base64,YQ==', 1],
    ['data:image/jpeg;base64,YWI=', 2],
    ['data:image/jpeg;base64,YWJj', 3],
    ['YWJjZA==', 4],
  ])('%s stands for %i bytes', (dataUrl, bytes) => {
    expect(dataUrlBytes(dataUrl)).toBe(bytes);
  });
});

describe('uploadFailureText', () => {
  const norwegian = JSON.parse(
    readFileSync(join(import.meta.dirname, '..', '..', 'assets', 'i18n', 'no.json'), 'utf8'),
  ) as Record<string, string>;
  // An unknown key comes back as itself and matches none of the patterns below.
  const inNorwegian = (key: string) => norwegian[key] ?? key;

  it.each([
    [new BackendRequestError('POST', '/app/imageUpload', 413, 'too large'), /for stort/],
    [new BackendRequestError('POST', '/app/imageUpload', 400, 'not a picture'), /kunne ikke leses/],
    [new BackendRequestError('POST', '/app/imageUpload', 429, 'quota'), /Prøv igjen senere/],
    [new BackendRequestError('POST', '/app/imageUpload', 0, 'offline'), /kontakt med serveren/],
    [new RequestTimeoutError('POST', '/app/imageUpload', 30000), /kontakt med serveren/],
    [new BackendRequestError('POST', '/app/imageUpload', 500, 'boom'), /^Opplastingen feilet\.$/],
    [new Error('no urls'), /^Opplastingen feilet\.$/],
  ])('%s', (error, text) => {
    expect(uploadFailureText(error, inNorwegian)).toMatch(text);
  });
});
