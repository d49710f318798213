/**
 * Puts a mobile number into the stored form "+<country><number>". National numbers get the configured
 * country code; gives undefined for text that is no phone number.
 */
export function normalizeMobile(input: string, countryCode: string): string | undefined {
  let text = input.trim().replace(/[\s\-().]/g, '');
  if (text.startsWith('00')) text = `+${text.slice(2)}`;
  if (!text.startsWith('+')) text = text.length <= 8 ? `+${countryCode}${text}` : `+${text}`;
  return /^\+\d{6,15}$/.test(text) ? text : undefined;
}

export const normalizeEmail = (input: string): string => input.trim().toLowerCase();
