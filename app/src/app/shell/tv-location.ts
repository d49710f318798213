/**
 * The location that a page address names, or '' for none. The query form is
 * "?location=<name>" (later parameters belong to the name); the path form is
 * "/location/<name>" and wins when both are present. Escapes are decoded as for a whole
 * address, so escapes of reserved characters stay; a malformed escape names no location.
 */
export function locationFromAddress(path: string, search: string): string {
  let location = '';
  if (search.startsWith('?location=')) location = decodeAddress(search.slice('?location='.length));
  const segments = path.split('/').filter((segment, index) => index > 0 || segment !== '');
  if (segments[0] === 'location' && segments[1]) location = decodeAddress(segments[1]);
  return location;
}

function decodeAddress(text: string): string {
  try {
    return decodeURI(text);
  } catch {
    // A malformed escape: the address names no location.
    return '';
  }
}
