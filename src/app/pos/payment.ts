import { Parametres, PayMethod } from '../core/record';

// Taking a payment: the methods the settings offer, the amounts received and the change.
// Received amounts, discounts and collections are whole amounts (typed on the
// whole-number keypad of keypad.ts): nothing here can produce a negative, a fraction
// or NaN, whatever arrives.

export type PaymentMethod = Exclude<PayMethod, ''>;

export interface MethodTab {
  method: PaymentMethod;
  label: string;
  picture: string;
  /** The setting that offers the method; cash is always offered. */
  setting?: keyof Parametres;
  /** The setting holding the device path of the method's QR-code picture. */
  qrCode?: keyof Parametres;
}

export const PAYMENT_METHODS: readonly MethodTab[] = [
  { method: 'cash', label: 'Cash', picture: 'assets/imgs/cash.jpg' },
  { method: 'om', label: 'Orange', picture: 'assets/imgs/om.jpg', setting: 'pay_by_om', qrCode: 'qr_code_om' },
  { method: 'wave', label: 'Wave', picture: 'assets/imgs/wave.jpg', setting: 'pay_by_wave', qrCode: 'qr_code_wave' },
  { method: 'mtn', label: 'MTN', picture: 'assets/imgs/mtn.jpg', setting: 'pay_by_mtn', qrCode: 'qr_code_mtn' },
  { method: 'moov', label: 'Moov', picture: 'assets/imgs/moov.jpg', setting: 'pay_by_moov', qrCode: 'qr_code_moov' },
  { method: 'cb', label: 'CB', picture: 'assets/imgs/cb.jpg', setting: 'pay_by_cb' },
];

/** The method tabs the settings offer, in their fixed order; a collection takes no card. */
export function offeredMethods(parametres: Partial<Parametres> | null | undefined, withCard = true): MethodTab[] {
  return PAYMENT_METHODS.filter(
    (m) => (withCard || m.method !== 'cb') && (!m.setting || parametres?.[m.setting] === true),
  );
}

/** The device path of a method's QR-code picture, '' when the settings hold none. */
export function qrCodePath(parametres: Partial<Parametres> | null | undefined, method: PaymentMethod): string {
  const key = PAYMENT_METHODS.find((m) => m.method === method)?.qrCode;
  const path = key ? parametres?.[key] : undefined;
  return typeof path === 'string' ? path.trim() : '';
}

/** A whole amount of 0 or more; anything else reads as 0. */
export function wholeAmount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

/**
 * Amounts to the centime. Totals of fractional quantities carry floating-point dust
 * (1.1 × 1500 is 1650.0000000000002): without this, typing 1650 would leave a change
 * of -0.0000000000002 and refuse the exact amount.
 */
export function centimes(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? Math.round(n * 100) / 100 : 0;
}

/** The amount due of what the payment screen receives: an order, or a record holding the cart total. */
export function amountDue(data: { total?: unknown } | null | undefined): number {
  return centimes(data?.total);
}

export interface PaymentFigures {
  recu: number;
  /** Received minus due: below 0 while the amount does not cover the total. */
  monnaie: number;
  canPay: boolean;
}

export function paymentFigures(total: number, recu: number): PaymentFigures {
  const received = wholeAmount(recu);
  const monnaie = centimes(received - centimes(total));
  return { recu: received, monnaie, canPay: monnaie >= 0 };
}

/**
 * Long amounts take a smaller type rather than wrap or be cut: '' when the text fits
 * at full size in `fits` characters, 'moyen' for up to three more, 'petit' beyond.
 */
export function amountSizeClass(text: string, fits: number): '' | 'moyen' | 'petit' {
  return text.length <= fits ? '' : text.length <= fits + 3 ? 'moyen' : 'petit';
}
