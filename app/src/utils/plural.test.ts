import { arabicCategory, bookingsCount, pointsCount, servicesCount } from './plural';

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

it.each([
  [0, '0 points', '0 bookings', 'لا نقاط', 'لا حجوزات'],
  [1, '1 point', '1 booking', 'نقطة واحدة', 'حجز واحد'],
  [2, '2 points', '2 bookings', 'نقطتان', 'حجزان'],
  [3, '3 points', '3 bookings', '٣ نقاط', '٣ حجوزات'],
  [10, '10 points', '10 bookings', '١٠ نقاط', '١٠ حجوزات'],
  [11, '11 points', '11 bookings', '١١ نقطة', '١١ حجزًا'],
  [99, '99 points', '99 bookings', '٩٩ نقطة', '٩٩ حجزًا'],
  [100, '100 points', '100 bookings', '١٠٠ نقطة', '١٠٠ حجز'],
  [102, '102 points', '102 bookings', '١٠٢ نقطة', '١٠٢ حجز'],
  [1203, '1203 points', '1203 bookings', '١٬٢٠٣ نقاط', '١٬٢٠٣ حجوزات'],
])('%d: %s, %s; %s, %s', (n, points, bookings, pointsAr, bookingsAr) => {
  expect([pointsCount(n, false), bookingsCount(n, false), pointsCount(n, true), bookingsCount(n, true)]).toEqual([
    points,
    bookings,
    pointsAr,
    bookingsAr,
  ]);
});

it('the Arabic rules written out for platforms without Intl.PluralRules agree with it', () => {
  const rules = new Intl.PluralRules('ar');
  for (let n = 0; n <= 1000; n++) expect([n, arabicCategory(n)]).toEqual([n, rules.select(n)]);
});
