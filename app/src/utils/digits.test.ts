/*
 * Checks that both Arabic digit sets become ASCII while letters, signs and spaces stay.
 */
import { asciiDigits } from './digits';

it.each([
  ['٠٧٩١٢٣٤٥٦٧', '0791234567'],
  ['۰۷۹۱۲۳۴۵۶۷', '0791234567'],
  ['+٩٦٢ ۷٩-1234', '+962 79-1234'],
  ['0791234567', '0791234567'],
  ['abc ليلى', 'abc ليلى'],
])('%s → %s', (typed, stored) => {
  expect(asciiDigits(typed)).toBe(stored);
});
