import { isLocaleRTL } from './localeDirection';

describe('isLocaleRTL', () => {
  it.each([
    ['en', false],
    ['en-US', false],
    ['ar', true],
    ['ar-JO', true],
    ['fa-IR', true],
    ['he', true],
    ['az-Arab', true],
    ['id', false],
    ['', false],
    ['not a tag', false],
  ])('%s is right to left: %s', (locale, rtl) => {
    expect(isLocaleRTL(locale)).toBe(rtl);
  });

  it('asks Intl once per language, for left-to-right languages too', () => {
    const spy = jest.spyOn(Intl, 'Locale');
    for (let i = 0; i < 5; i++) {
      isLocaleRTL('de-AT');
      isLocaleRTL('ur-PK');
    }
    expect(spy).toHaveBeenCalledTimes(2);
    spy.mockRestore();
  });
});
