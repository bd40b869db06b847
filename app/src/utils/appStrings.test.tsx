/*
 * Checks how the app's language flag chooses texts and how days and times are written in each
 * language. The tests switch language through AppController.locale, and AppStrings.of and
 * useStrings must see that same locale. The date and time helpers take their language as an
 * argument or need none, so their tables run without touching it.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { AppController } from '../state/appController';
import { AppStrings, dayText, formatDate, shortTime, useStrings } from './appStrings';

// The locale outlives a test, so a case ending on 'ar' or 'fr' would carry over into the next.
afterEach(() => AppController.locale.set({ languageCode: 'en' }));

describe('language flag', () => {
  it.each([
    ['en', false],
    ['ar', true],
    ['fr', false],
  ])('%s gives ar = %p', (code, ar) => {
    AppController.locale.set({ languageCode: code });
    const strings = AppStrings.of();
    expect(strings.ar).toBe(ar);
    expect(strings.t('Shop', 'المتجر')).toBe(ar ? 'المتجر' : 'Shop');
  });

  it('redraws a page in the other language on a switch', () => {
    function Page() {
      const { t } = useStrings();
      return <Text>{t('Home', 'الرئيسية')}</Text>;
    }
    render(<Page />);
    expect(screen.getByText('Home')).toBeTruthy();
    // act lets the redraw set off by the locale change finish before the text is looked up.
    act(() => AppController.locale.set({ languageCode: 'ar' }));
    expect(screen.getByText('الرئيسية')).toBeTruthy();
    act(() => AppController.locale.set({ languageCode: 'fr' }));
    expect(screen.getByText('Home')).toBeTruthy();
  });
});

describe('formatDate', () => {
  // Wednesday 5 March 2025 and Sunday 28 December 2025, local time.
  const march = new Date(2025, 2, 5, 23, 30);
  // Both times sit near midnight to show that the local day counts: at UTC+3 this one is still 27
  // December in UTC.
  const december = new Date(2025, 11, 28, 0, 5);

  it.each([
    [march, 'yyyy-MM-dd', undefined, '2025-03-05'],
    [december, 'yyyy-MM-dd', 'ar', '2025-12-28'],
    [march, 'EEE', 'en', 'Wed'],
    [march, 'EEE', 'ar', 'الأربعاء'],
    [december, 'EEE', 'en', 'Sun'],
    [december, 'EEE', 'ar', 'الأحد'],
    [march, 'd MMM yyyy', 'en', '5 Mar 2025'],
    [march, 'd MMM yyyy', 'ar', '٥ مارس ٢٠٢٥'],
    [december, 'd MMM yyyy', 'ar', '٢٨ ديسمبر ٢٠٢٥'],
    [new Date(2025, 0, 5), 'd MMM yyyy', 'en', '5 Jan 2025'],
    [new Date(2025, 0, 5), 'd MMM yyyy', 'fr', '5 Jan 2025'],
  ])('%p as %p in %p gives %p', (date, pattern, code, expected) => {
    expect(formatDate(date, pattern, code)).toBe(expected);
  });
});

describe('dayText', () => {
  // One way of writing a day on every page: the home card, My bookings, the dialogs and the shared text.
  it.each([
    ['2026-12-21', false, 'Mon 21 Dec 2026'],
    ['2026-12-21', true, 'الاثنين ٢١ ديسمبر ٢٠٢٦'],
    [new Date(2025, 2, 5, 23, 30), false, 'Wed 5 Mar 2025'],
    ['2026-02-30', false, '2026-02-30'],
    ['soon', true, 'soon'],
  ])('%p (Arabic %p) gives %p', (day, ar, expected) => {
    // 2026-02-30 has the shape of a key, but Date rolls it over to 2 March; day 2 is not 30, so
    // the key comes back unchanged.
    expect(dayText(day, ar)).toBe(expected);
  });
});

describe('shortTime', () => {
  it.each([
    ['10:30:00', '10:30'],
    ['10:30', '10:30'],
    ['9:00', '9:00'],
    ['', ''],
  ])('%p gives %p', (text, expected) => {
    // '9:00' has only four characters, so nothing is cut.
    expect(shortTime(text)).toBe(expected);
  });
});
