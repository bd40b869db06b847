import { arabicCategory, bookingsCount, pointsCount, servicesCount } from './plural';

it.each([
  [1, false, '1 service'],
  [2, false, '2 services'],
  [8, false, '8 services'],
  [1, true, 'خدمة واحدة'],
  [2, true, 'خدمتان'],
  [3, true, '3 خدمات'],
  [8, true, '8 خدمات'],
  [11, true, '11 خدمة'],
])('%d (Arabic: %s) → %s', (n, ar, text) => {
  expect(servicesCount(n, ar)).toBe(text);
});

it.each([
  [0, '0 points', '0 bookings', 'لا نقاط', 'لا حجوزات'],
  [1, '1 point', '1 booking', 'نقطة واحدة', 'حجز واحد'],
  [2, '2 points', '2 bookings', 'نقطتان', 'حجزان'],
  [3, '3 points', '3 bookings', '3 نقاط', '3 حجوزات'],
  [10, '10 points', '10 bookings', '10 نقاط', '10 حجوزات'],
  [11, '11 points', '11 bookings', '11 نقطة', '11 حجزًا'],
  [99, '99 points', '99 bookings', '99 نقطة', '99 حجزًا'],
  [100, '100 points', '100 bookings', '100 نقطة', '100 حجز'],
  [102, '102 points', '102 bookings', '102 نقطة', '102 حجز'],
  [1203, '1203 points', '1203 bookings', '1203 نقاط', '1203 حجوزات'],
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
