import { servicesCount } from './plural';

it.each([
  [1, false, '1 service'],
  [2, false, '2 services'],
  [8, false, '8 services'],
  [1, true, 'خدمة واحدة'],
  [2, true, 'خدمتان'],
  [3, true, '٣ خدمات'],
  [8, true, '٨ خدمات'],
  [11, true, '١١ خدمة'],
])('%d (Arabic: %s) → %s', (n, ar, text) => {
  expect(servicesCount(n, ar)).toBe(text);
});
