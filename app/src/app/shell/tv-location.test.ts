/*
 * Runs a table of path and query pairs through the address parser and compares the location each
 * one names.
 */
import { describe, expect, it } from 'vitest';
import { locationFromAddress } from './tv-location';

describe('locationFromAddress', () => {
  // The query form counts only at the very start, so "?lang=no&location=Torget" names nothing,
  // while "&skjerm=2" after the name stays part of it.
  it.each([
    ['/hjem', '', ''],
    ['/location/64581', '', '64581'],
    ['/location/Huset%20p%C3%A5%20Torget', '', 'Huset på Torget'],
    ['/location/a%2Fb', '', 'a%2Fb'],
    ['/location', '', ''],
    ['/location/', '', ''],
    ['/', '?location=Torget', 'Torget'],
    ['/', '?location=Torget&skjerm=2', 'Torget&skjerm=2'],
    ['/', '?lang=no&location=Torget', ''],
    ['/location/Sentrum', '?location=Torget', 'Sentrum'],
    ['/location/%E0%A4%A', '', ''],
    ['/', '?location=%ZZ', ''],
  ])('%s%s names %j', (path, search, location) => {
    expect(locationFromAddress(path, search)).toBe(location);
  });
});
