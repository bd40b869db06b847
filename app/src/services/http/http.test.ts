/** @jest-environment node */
import { apiBase, decodeText, decodeUtf8InScript, encodeQueryComponent, formBody, formQuery, send } from '.';
import { TextDecoder as NodeTextDecoder } from 'node:util';
import { wireFixture } from '../../testing/testServer';

const fixture = wireFixture();

describe('query components', () => {
  it.each([
    ['aZ09-._~', 'aZ09-._~'],
    ['a b', 'a+b'],
    ['*', '%2A'],
    ["!'()", '%21%27%28%29'],
    ['service_ids[]', 'service_ids%5B%5D'],
    ['a+b&c=d/e?#%', 'a%2Bb%26c%3Dd%2Fe%3F%23%25'],
    ['ليلى', '%D9%84%D9%8A%D9%84%D9%89'],
    ['😀', '%F0%9F%98%80'],
  ])('%j is written %s', (text, wire) => {
    expect(encodeQueryComponent(text)).toBe(wire);
  });

  it('repeats list keys, writes nothing for an empty list and a bare key for an empty text', () => {
    expect(
      formQuery([
        ['days', '14'],
        ['service_ids[]', ['3', '7']],
        ['none', []],
        ['q', ''],
      ]),
    ).toBe('days=14&service_ids%5B%5D=3&service_ids%5B%5D=7&q');
  });

  it('form bodies always write key=value', () => {
    expect(
      formBody([
        ['email', 'a+b@x.jo'],
        ['password', ''],
      ]),
    ).toBe('email=a%2Bb%40x.jo&password=');
  });
});

describe('the API base', () => {
  it.each([
    ['https://salon.example/', 'https://salon.example/api'],
    ['https://salon.example', 'https://salon.example/api'],
    ['https://salon.example//', 'https://salon.example//api'],
  ])('%s gives %s', (setting, base) => {
    const saved = process.env.EXPO_PUBLIC_SALON_URL;
    process.env.EXPO_PUBLIC_SALON_URL = setting;
    try {
      expect(apiBase()).toBe(base);
    } finally {
      process.env.EXPO_PUBLIC_SALON_URL = saved;
    }
  });
});

describe('answer text by charset', () => {
  const arabicJson = '{"nama":"قص الشعر"}';
  const utf8 = Buffer.from(arabicJson, 'utf8');

  it.each([
    ['no Content-Type', undefined, utf8, arabicJson],
    ['no charset (raw UTF-8 Arabic arrives intact)', 'application/json', utf8, arabicJson],
    ['charset=utf-8', 'application/json; charset=utf-8', utf8, arabicJson],
    ['a quoted upper-case charset', 'application/json; Charset="UTF-8"', utf8, arabicJson],
    ['an unknown charset (read as UTF-8)', 'application/json; charset=x-unknown', utf8, arabicJson],
    ['explicit latin1', 'text/plain; charset=latin1', Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x80]), 'caf\u00e9\u0080'],
    ['explicit ISO-8859-1', 'text/plain; charset=ISO-8859-1', Buffer.from([0xa9, 0xff]), '\u00a9\u00ff'],
    // The device's TextDecoder (as here under jest) knows UTF-8 alone, so this falls back too.
    ['windows-1256 where only UTF-8 is known', 'text/plain; charset=windows-1256', utf8, arabicJson],
    ['a UTF-8 byte order mark', 'application/json', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), utf8]), arabicJson],
  ])('%s', async (_, contentType, bytes, text) => {
    fixture.server().always({ status: 200, body: bytes, headers: contentType ? { 'Content-Type': contentType } : {} });
    const answer = await send({ method: 'GET', url: fixture.server().origin + '/x' });
    expect(answer.text()).toBe(text);
  });

  it('uses a charset the platform decodes (as a browser does)', () => {
    const g = globalThis as unknown as { TextDecoder: unknown };
    const expoDecoder = g.TextDecoder;
    g.TextDecoder = NodeTextDecoder;
    try {
      expect(decodeText(Uint8Array.from([0xe3, 0xd1]), 'text/plain; charset=windows-1256')).toBe('مر');
    } finally {
      g.TextDecoder = expoDecoder;
    }
  });

  it.each([
    ['a lone continuation byte', [0x61, 0x80]],
    ['a cut-off sequence', [0xd9]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a Latin-1 é', [0x63, 0x61, 0x66, 0xe9]],
  ])('fails on %s in a body declared or taken as UTF-8', (_, bytes) => {
    for (const contentType of ['application/json; charset=utf-8', 'application/json', null]) {
      expect(() => decodeText(Uint8Array.from(bytes), contentType)).toThrow(TypeError);
    }
    // The same on a platform without a strict TextDecoder.
    expect(() => decodeUtf8InScript(Uint8Array.from(bytes))).toThrow(TypeError);
  });

  it('decodes long bodies whole', () => {
    const long = 'م'.repeat(20_000) + 'a'.repeat(9_000) + '😀';
    expect(decodeText(new Uint8Array(Buffer.from(long, 'utf8')), null)).toBe(long);
    expect(decodeUtf8InScript(new Uint8Array(Buffer.from('\ufeff' + long, 'utf8')))).toBe(long);
    expect(decodeText(new Uint8Array(Buffer.alloc(10_000, 0xe9)), 'text/plain; charset=latin1')).toBe(
      '\u00e9'.repeat(10_000),
    );
  });
});
