// A client's phone number as the international number a WhatsApp chat address needs.

/** Calling codes one or two digits long; every other one has three. */
const SHORT_CODES = new Set([
  '1', '7', '20', '27', '30', '31', '32', '33', '34', '36', '39', '40', '41', '43', '44', '45', '46', '47', '48', '49',
  '51', '52', '53', '54', '55', '56', '57', '58', '60', '61', '62', '63', '64', '65', '66', '81', '82', '84', '86',
  '90', '91', '92', '93', '94', '95', '98',
]);

/** The digits after "+" or "00", or null for a number written without its country. */
function international(tel: string): string | null {
  const t = tel.replace(/[\s.\-()/]/g, '');
  const m = /^(?:\+|00)(\d+)$/.exec(t);
  return m ? m[1] : null;
}

/** The calling code of a number written with its country ("+225 07…", "00221…"); null otherwise. */
export function countryCodeOf(tel: string | null | undefined): string | null {
  const digits = international(String(tel ?? ''));
  if (!digits) return null;
  for (const len of [1, 2]) if (SHORT_CODES.has(digits.slice(0, len))) return digits.slice(0, len);
  return digits.length > 3 ? digits.slice(0, 3) : null;
}

/**
 * The number for `https://wa.me/<number>`: as written when it carries its country, else
 * behind the country of the establishment's own phone, else behind `defaultCode`. The
 * digits are kept whole: the numbers of Côte d'Ivoire and Benin keep their leading 0 abroad.
 * Null when too short to be a phone number.
 */
export function whatsappNumber(
  tel: string | number | null | undefined, etsTel: string | number | null | undefined, defaultCode: string,
): string | null {
  const text = String(tel ?? '').trim();
  const own = international(text);
  if (own !== null) return own.length >= 8 ? own : null;
  const digits = text.replace(/\D/g, '');
  if (digits.length < 6 || /[^\d\s.\-()/]/.test(text)) return null;
  return (countryCodeOf(String(etsTel ?? '')) ?? defaultCode) + digits;
}
