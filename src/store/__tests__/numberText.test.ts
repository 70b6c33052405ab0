/*
 * Pins the conversion to plain digits: 1e21 is written out in full, and a missing value or NaN
 * gives an empty text.
 */
import { numberText } from '../numberText';

describe('numberText', () => {
  it.each([
    [30111222, '30111222'],
    ['30111222', '30111222'],
    [1234567890123, '1234567890123'],
    [1e21, '1000000000000000000000'],
    [0, '0'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
  ])('turns %p into %p', (value, text) => {
    expect(numberText(value)).toBe(text);
  });
});
