import dayjs from 'dayjs';
import 'dayjs/locale/nb';

/** Dates are always Norwegian Bokmål, whatever language the texts are in. */
export function setDateLanguage(): void {
  dayjs.locale('nb');
}
