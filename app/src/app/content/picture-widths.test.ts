/*
 * Compares whole srcset texts: one entry per width for a backend upload, and an empty text for
 * each listed address that must get no width variants.
 */
import { describe, expect, it } from 'vitest';
import { pictureSrcset } from './picture-widths';

const BASE = 'https://api.virelo.test';

describe('pictureSrcset', () => {
  it('offers a picture of the backend at each of its widths', () => {
    expect(pictureSrcset(`${BASE}/uploads/seed-icon-star.png`, BASE)).toBe(
      [160, 320, 640, 960, 1280].map((width) => `${BASE}/uploads/seed-icon-star.png?w=${width} ${width}w`).join(', '),
    );
  });

  it.each([
    ['a picture elsewhere', 'https://cdn.example.org/uploads/a.jpg', BASE],
    ['a host that only begins like the backend', 'https://api.virelo.test.example.org/uploads/a.jpg', BASE],
    ['a port that only begins like the backend', 'http://localhost:30001/uploads/a.jpg', 'http://localhost:3000'],
    ["the backend's other files", `${BASE}/translations/no.json`, BASE],
    ['an address with a query of its own', `${BASE}/uploads/a.jpg?w=160`, BASE],
    ['an address with a fragment', `${BASE}/uploads/a.jpg#top`, BASE],
    ["the app's own pictures", 'assets/imgs/placeholder_menuicon.png', BASE],
    ['no backend address', '/uploads/a.jpg', ''],
    ['no picture', '', BASE],
  ])('offers nothing else for %s', (_case, address, base) => {
    // The slash after the base settles the look-alikes: port 3000 followed by a slash is no prefix
    // of port 30001. With an empty base, /uploads/a.jpg would pass the prefix test, so that case
    // rests on the separate check for a base.
    expect(pictureSrcset(address, base)).toBe('');
  });
});
