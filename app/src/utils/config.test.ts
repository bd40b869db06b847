/*
 * Checks the money format and the server addresses that Config builds. Amounts follow the current
 * locale, which the tests set through AppController, while addresses follow an environment
 * variable and, without it, the page's origin. Both are state shared by the whole process, so each
 * group puts back what it changed.
 */
import { AppController } from '../state/appController';
import { Config } from './config';

/**
 * The right-to-left mark is invisible, so it is written as an escape and named.
 */
const RLM = '\u200F';

describe('Config.formatNumber', () => {
  afterEach(() => AppController.locale.set({ languageCode: 'en' }));

  it.each([
    [12.5, '12.500'],
    [0.75, '0.750'],
    [1234567, '1,234,567.000'],
    [0, '0.000'],
    [0.0004, '0.000'],
    [1.9996, '2.000'],
    // Their binary values lie just below the half; the decimal value decides.
    [1.0005, '1.001'],
    [0.0005, '0.001'],
    [2.0015, '2.002'],
    [999999.9995, '1,000,000.000'],
    [1e21, '1,000,000,000,000,000,000,000.000'],
    [1.5e-7, '0.000'],
    [-0.0004, '0.000'],
  ])('%p gives %p in both languages', (amount, number) => {
    AppController.locale.set({ languageCode: 'en' });
    // The table includes 1e21 and 1.5e-7, which JavaScript prints with an exponent, and -0.0004,
    // which rounds to zero and must lose its minus sign.
    expect(new Config().formatNumber(amount)).toBe(`JOD ${number}`);
    AppController.locale.set({ languageCode: 'ar' });
    expect(new Config().formatNumber(amount)).toBe(`${RLM}${number} د.أ `);
  });

  it('lays Arabic out as mark, number, space, symbol and its own space', () => {
    AppController.locale.set({ languageCode: 'ar' });
    // Code points expose the invisible mark and the closing space; 31 to 35 also show that digits
    // stay Latin in Arabic.
    expect([...new Config().formatNumber(12.5)].map((c) => c.codePointAt(0)!.toString(16))).toEqual([
      '200f',
      '31',
      '32',
      '2e',
      '35',
      '30',
      '30',
      '20',
      '62f',
      '2e',
      '623',
      '20',
    ]);
  });

  it.each(['en', 'ar', 'fr'])('gives "0" for no amount in %s', (code) => {
    AppController.locale.set({ languageCode: code });
    // A missing amount gives a bare "0" without currency, unlike the number 0, which gives "JOD
    // 0.000".
    expect(new Config().formatNumber(undefined)).toBe('0');
    expect(new Config().formatNumber(null)).toBe('0');
  });

  it('writes English for a code other than "ar"', () => {
    AppController.locale.set({ languageCode: 'fr' });
    expect(new Config().formatNumber(3)).toBe('JOD 3.000');
  });
});

describe('Config addresses', () => {
  const saved = process.env.EXPO_PUBLIC_SALON_URL;
  afterEach(() => {
    // Assigning undefined to an environment variable stores the text "undefined", which would then
    // pass for a configured address, so an unset one is deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_SALON_URL;
    else process.env.EXPO_PUBLIC_SALON_URL = saved;
  });

  it.each([
    ['https://salon.example', 'https://salon.example'],
    ['https://salon.example/', 'https://salon.example'],
    ['https://salon.example//', 'https://salon.example/'],
  ])('takes the base URL %p as %p', (configured, webUrl) => {
    process.env.EXPO_PUBLIC_SALON_URL = configured;
    // Just one slash is removed, so "//" at the end leaves "/".
    expect(Config.webUrl).toBe(webUrl);
  });

  it("talks to the page's own origin on the web when no address is configured", () => {
    delete process.env.EXPO_PUBLIC_SALON_URL;
    expect(Config.webUrl).toBe('');
    const g = globalThis as { document?: unknown; window?: unknown };
    const saved = { document: g.document, window: g.window };
    // An empty object is enough, since document is only tested for existence; the origin comes
    // from window.location.
    g.document = {};
    g.window = { location: { origin: 'https://salon.example:8443' } };
    try {
      expect(Config.webUrl).toBe('https://salon.example:8443');
      expect(Config.imageUrl('products', 'a.png')).toBe('https://salon.example:8443/img/products/a.png');
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests with a pretend
      // page.
      g.document = saved.document;
      g.window = saved.window;
    }
  });

  it('encodes the picture name as one address component and keeps the folder', () => {
    process.env.EXPO_PUBLIC_SALON_URL = 'https://salon.example/';
    expect(Config.imageUrl('products', 'hair oil.png')).toBe('https://salon.example/img/products/hair%20oil.png');
    // The slash becomes %2F, so a name cannot add a folder level; encodeURIComponent leaves ( ) !
    // * ' ~ as they are.
    expect(Config.imageUrl('DataLayanan', "a/b?c#d(e)!*'~.jpg")).toBe(
      "https://salon.example/img/DataLayanan/a%2Fb%3Fc%23d(e)!*'~.jpg",
    );
    expect(Config.imageUrl('products', 'زيت.png')).toBe('https://salon.example/img/products/%D8%B2%D9%8A%D8%AA.png');
  });
});
