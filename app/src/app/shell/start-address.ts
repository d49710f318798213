/** The addresses that open the app on its home screen. */
const HOME_PATHS = new Set(['/', '/hjem']);

export function opensOnHome(pathname: string): boolean {
  return HOME_PATHS.has(pathname);
}
