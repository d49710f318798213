/**
 * Dates are always Norwegian Bokmål, whatever language the texts are in. The date library
 * is only needed by screens, so it is fetched here rather than carried in the start-up bundle.
 */
export async function setDateLanguage(): Promise<void> {
  const [{ default: dayjs }] = await Promise.all([import('dayjs'), import('dayjs/locale/nb')]);
  dayjs.locale('nb');
}
