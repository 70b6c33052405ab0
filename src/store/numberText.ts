import type { NumText } from './records';

/**
 * Decimal text of an affiliate or document number: no thousands separators and no exponent
 * form, whatever the number's size. Missing values give the empty text.
 */
export function numberText(value: NumText | null | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (!Number.isFinite(value)) return '';
  if (Number.isInteger(value)) return BigInt(value).toString();
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}
