/*
 * Draws the demo pictures as SVG text and renders them to image files, and builds a small PDF by
 * hand. The drawing functions use no randomness: the same arguments give the same picture, with
 * colours taken from one shared palette. Their SVG goes into a PictureJob, and renderPictures
 * turns it into a JPEG or PNG. A file that already exists is left alone, so a changed drawing
 * shows only once the old file is gone. samplePdf is separate and returns the bytes instead of
 * writing them.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';

/** One generated picture of the demo content. */
export interface PictureJob {
  /**
   * The file name without its extension, also used for the thumbnail. Two jobs with the same name
   * and format would aim at the same file.
   */
  name: string;
  svg: string;
  /**
   * Serves as the file extension too. The thumbnail is a JPEG in either case.
   */
  format: 'jpg' | 'png';
  /** Also write a 200 pixel wide "<name>_thumb.jpg". */
  thumb?: boolean;
}

/**
 * The order counts: an index picks a colour by position, so moving an entry recolours whatever is
 * drawn afterwards.
 */
const PALETTE = [
  '#034b45',
  '#0b7a6f',
  '#f2a541',
  '#e4572e',
  '#3f88c5',
  '#7b5ea7',
  '#2a9d8f',
  '#e9c46a',
  '#d1495b',
  '#00798c',
];

/**
 * The second modulo makes negative indexes work: -1 % 10 is -1, plus 10 is 9, the last colour.
 * Index 13 gives entry 3.
 */
export const colour = (index: number): string => PALETTE[((index % PALETTE.length) + PALETTE.length) % PALETTE.length];

/**
 * The body is inserted as it stands and must be valid SVG. The viewBox equals the size, so
 * coordinates are pixels.
 */
const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/** A landscape: a sky gradient, a sun and two rows of hills, varied by `index`. */
export function landscape(index: number, width = 750, height = 500): string {
  const sky = colour(index + 4);
  const hill = colour(index);
  // Keeps the sun at least 120 from either side for an index of 0 or more, and needs a width above
  // 240. With width 750, index 6 gives 582 % 510 = 72, so x is 192.
  const sunX = 120 + ((index * 97) % (width - 240));
  // With height 500 the divisor is 166, so y runs from 90 to 255. Math.max keeps the divisor from
  // becoming 0 in a very low picture.
  const sunY = 90 + ((index * 53) % Math.max(1, Math.floor(height / 3)));
  // y grows downwards, so 0.62 lies below the middle. index % 3 moves the control point between
  // 0.45, 0.49 and 0.53 of the height, and T continues the curve with the mirrored control point.
  const back = `M0 ${height * 0.62} Q ${width * 0.25} ${height * (0.45 + (index % 3) * 0.04)} ${width * 0.5} ${height * 0.6} T ${width} ${height * 0.55} V ${height} H 0 Z`;
  const front = `M0 ${height * 0.8} Q ${width * 0.35} ${height * 0.66} ${width * 0.7} ${height * 0.78} T ${width} ${height * 0.74} V ${height} H 0 Z`;
  // SVG paints in document order: the hills come after the sun and can cover its lower part, and
  // the front row covers the back one.
  return svg(
    width,
    height,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="#fdf6e3"/></linearGradient></defs>
     <rect width="${width}" height="${height}" fill="url(#sky)"/>
     <circle cx="${sunX}" cy="${sunY}" r="${Math.round(height * 0.11)}" fill="#ffd166" opacity="0.9"/>
     <path d="${back}" fill="${hill}" opacity="0.55"/>
     <path d="${front}" fill="${hill}"/>`,
  );
}

/** Shapes on a diagonal gradient, for banners and text pages. */
export function pattern(index: number, width: number, height: number): string {
  // The multipliers scatter the shapes without randomness. For index 0 at 750 by 500, shape 1 gets
  // x 183, y 99 and r 49.
  const shapes = Array.from({ length: 7 }, (_, i) => {
    const x = ((i * 173 + index * 61) % width) + 10;
    const y = ((i * 89 + index * 37) % height) + 10;
    // The lower limit of 30 keeps the sizes varied in a low banner: a height of 100 would
    // otherwise leave only 25 steps.
    const r = 20 + ((i * 29 + index * 13) % Math.max(30, Math.floor(height / 4)));
    // Even shapes are circles. Odd ones are bars 2r wide and r high, shifted by half their size so
    // that they are centred on x and y.
    return i % 2 === 0
      ? `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" opacity="0.18"/>`
      : `<rect x="${x - r}" y="${y - r / 2}" width="${r * 2}" height="${r}" rx="${r / 3}" fill="#ffffff" opacity="0.14"/>`;
  }).join('');
  return svg(
    width,
    height,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour(index)}"/><stop offset="1" stop-color="${colour(index + 3)}"/></linearGradient></defs>
     <rect width="${width}" height="${height}" fill="url(#g)"/>${shapes}`,
  );
}

/**
 * Symbols for a 400 by 400 canvas, centred near 200,200 to sit on the disc. COLOUR is a
 * placeholder that icon replaces with the disc's colour, which makes those parts look cut out.
 */
const ICONS: Record<string, string> = {
  calendar:
    '<rect x="120" y="135" width="160" height="140" rx="14" fill="#fff"/><rect x="120" y="135" width="160" height="36" rx="10" fill="#ffffff" opacity="0.6"/><rect x="150" y="120" width="14" height="34" rx="6" fill="#fff"/><rect x="236" y="120" width="14" height="34" rx="6" fill="#fff"/>',
  camera:
    '<rect x="115" y="150" width="170" height="120" rx="18" fill="#fff"/><rect x="165" y="130" width="70" height="30" rx="8" fill="#fff"/><circle cx="200" cy="210" r="36" fill="COLOUR"/><circle cx="200" cy="210" r="22" fill="#fff"/>',
  heart:
    '<path d="M200 285 C 110 220 110 140 165 135 C 185 133 197 148 200 160 C 203 148 215 133 235 135 C 290 140 290 220 200 285 Z" fill="#fff"/>',
  info: '<circle cx="200" cy="200" r="85" fill="#fff"/><rect x="188" y="190" width="24" height="65" rx="8" fill="COLOUR"/><circle cx="200" cy="160" r="14" fill="COLOUR"/>',
  people:
    '<circle cx="165" cy="165" r="32" fill="#fff"/><circle cx="240" cy="175" r="26" fill="#fff" opacity="0.8"/><path d="M105 280 Q 165 195 225 280 Z" fill="#fff"/><path d="M200 280 Q 240 215 290 280 Z" fill="#fff" opacity="0.8"/>',
  star: '<path d="M200 110 L224 172 L290 175 L238 215 L256 280 L200 243 L144 280 L162 215 L110 175 L176 172 Z" fill="#fff"/>',
  chat: '<rect x="110" y="130" width="180" height="120" rx="30" fill="#fff"/><path d="M150 240 L140 290 L195 245 Z" fill="#fff"/>',
  badge:
    '<rect x="135" y="110" width="130" height="180" rx="16" fill="#fff"/><circle cx="200" cy="175" r="30" fill="COLOUR"/><rect x="160" y="225" width="80" height="12" rx="6" fill="COLOUR"/>',
  search:
    '<circle cx="185" cy="185" r="55" fill="none" stroke="#fff" stroke-width="22"/><rect x="225" y="225" width="24" height="70" rx="10" fill="#fff" transform="rotate(-45 237 260)"/>',
  mail: '<rect x="110" y="140" width="180" height="125" rx="14" fill="#fff"/><path d="M115 150 L200 215 L285 150" fill="none" stroke="COLOUR" stroke-width="12"/>',
  lock: '<rect x="130" y="185" width="140" height="105" rx="16" fill="#fff"/><path d="M160 190 V160 A40 40 0 0 1 240 160 V190" fill="none" stroke="#fff" stroke-width="20"/>',
  form: '<rect x="130" y="110" width="140" height="180" rx="12" fill="#fff"/><rect x="155" y="145" width="90" height="12" rx="6" fill="COLOUR"/><rect x="155" y="180" width="90" height="12" rx="6" fill="COLOUR"/><rect x="155" y="215" width="60" height="12" rx="6" fill="COLOUR"/>',
  news: '<rect x="115" y="125" width="170" height="150" rx="12" fill="#fff"/><rect x="135" y="145" width="60" height="50" rx="6" fill="COLOUR"/><rect x="205" y="150" width="60" height="10" rx="5" fill="COLOUR"/><rect x="205" y="175" width="60" height="10" rx="5" fill="COLOUR"/><rect x="135" y="215" width="130" height="10" rx="5" fill="COLOUR"/><rect x="135" y="240" width="100" height="10" rx="5" fill="COLOUR"/>',
};

export const ICON_NAMES = Object.keys(ICONS);

/** A round menu icon: a white symbol on a coloured disc. */
export function icon(name: string, index: number): string {
  // Used twice, for the disc and for the placeholders in the symbol, so the two match. A name
  // without a symbol gets the star.
  const fill = colour(index);
  return svg(
    400,
    400,
    `<circle cx="200" cy="200" r="190" fill="${fill}"/>${(ICONS[name] ?? ICONS.star).replaceAll('COLOUR', fill)}`,
  );
}

/** A portrait placeholder: head and shoulders on a coloured square. */
export function avatar(index: number): string {
  // Needs an index of 0 or more, as a negative one would find no entry. Stepping the hair by 3
  // gives the order 0, 3, 1, 4, 2, so it does not run in step with the skin.
  const skin = ['#f1c27d', '#e0ac69', '#c68642', '#8d5524', '#ffdbac'][index % 5];
  const hair = ['#2c1b18', '#6a4e42', '#b55239', '#d6b370', '#1b1b1b'][(index * 3) % 5];
  return svg(
    300,
    300,
    `<rect width="300" height="300" fill="${colour(index + 2)}"/>
     <path d="M40 300 Q 150 170 260 300 Z" fill="${colour(index + 5)}"/>
     <circle cx="150" cy="135" r="62" fill="${skin}"/>
     <path d="M88 130 Q 92 62 150 62 Q 210 62 212 130 Q 190 95 150 98 Q 110 95 88 130 Z" fill="${hair}"/>`,
  );
}

/** Writes the pictures that are not there yet; names are fixed, so a second start costs nothing. */
export async function renderPictures(directory: string, jobs: PictureJob[]): Promise<void> {
  await fs.mkdir(directory, { recursive: true });
  const render = async (job: PictureJob) => {
    const target = path.join(directory, `${job.name}.${job.format}`);
    // Turns the outcome into true or false, so a missing file is no error. Any other failure of
    // access counts as missing too.
    const present = await fs.access(target).then(
      () => true,
      () => false,
    );
    // Each output works on a clone, so the format and size set for one do not carry over to the
    // other.
    const source = sharp(Buffer.from(job.svg));
    const write = async (file: string, image: Sharp) => {
      // Rendering goes to a temporary name in the same folder, followed by a rename. A run that
      // breaks off leaves no half-written file under the final name, which the next start would
      // take for finished. The ending .tmp tells sharp no format, so the caller has to set it.
      const temporary = `${file}.${randomBytes(4).toString('hex')}.tmp`;
      await image.toFile(temporary);
      await fs.rename(temporary, file);
    };
    if (!present)
      await write(target, job.format === 'png' ? source.clone().png() : source.clone().jpeg({ quality: 82 }));
    // Checked apart from the picture, so a missing thumbnail is made even when the picture is
    // already there.
    if (job.thumb) {
      const thumb = path.join(directory, `${job.name}_thumb.jpg`);
      const thumbPresent = await fs.access(thumb).then(
        () => true,
        () => false,
      );
      // With only the width given, the height follows the proportions: 750 by 500 becomes 200 by
      // 133.
      if (!thumbPresent) await write(thumb, source.clone().resize({ width: 200 }).jpeg({ quality: 70 }));
    }
  };
  // A few at a time: sharp has its own thread pool, and this keeps memory flat.
  const queue = [...jobs];
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      // Eight loops share the queue. shift runs without an await in between, so no job is taken
      // twice, and a loop ends when the queue is empty.
      for (let job = queue.shift(); job; job = queue.shift()) await render(job);
    }),
  );
}

/** A one-page PDF with a heading, written by hand: no PDF library is needed for a demo file. */
export function samplePdf(title: string, lines: string[]): Buffer {
  // Parentheses delimit a PDF string and the backslash escapes, so all three get a backslash:
  // "a(b)" becomes "a\(b\)".
  const escape = (text: string) => text.replace(/[\\()]/g, (char) => `\\${char}`);
  // y counts from the bottom of the page. Lines start at 720 and step down by 18, so line index 39
  // lands at 18 and index 40 at the very edge; nothing wraps.
  const text = [
    `BT /F1 22 Tf 72 760 Td (${escape(title)}) Tj ET`,
    ...lines.map((line, i) => `BT /F1 12 Tf 72 ${720 - i * 18} Td (${escape(line)}) Tj ET`),
  ].join('\n');
  // An object's number is its position plus one, and references such as "4 0 R" rely on that, so a
  // new object belongs at the end.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    // Taken before the object is appended, so it is the byte where the object starts; the first
    // one is 9, the length of the header line.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  // Each entry must be exactly 20 bytes, so the space before the line break has to stay. Offset 9
  // becomes "0000000009 00000 n". The count includes the free entry 0, which makes 6 for five
  // objects.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('')}`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // The same encoding as in the length and offset counts, one byte for each character. Title and
  // lines therefore have to stay within Latin-1, which includes æ, ø and å.
  return Buffer.from(body, 'latin1');
}
