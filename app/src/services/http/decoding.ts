// Reading answer bytes as text by their charset.

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
  'us-ascii',
  'ascii',
]);
const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8']);

/** The "charset" parameter of a Content-Type value, lower case, or null. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value.trim().toLowerCase() || null;
  }
  return null;
}

/** ISO-8859-1 proper: each byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}

function invalidUtf8(): never {
  throw new TypeError('The answer is not valid UTF-8');
}

/**
 * The platform's strict UTF-8 decoder (the same rules as below, in native code), where it has one that refuses
 * an overlong form; a lenient one is not used.
 */
const nativeUtf8: TextDecoder | null = (() => {
  let decoder: TextDecoder;
  try {
    if (typeof TextDecoder !== 'function') return null;
    decoder = new TextDecoder('utf-8', { fatal: true });
  } catch {
    return null;
  }
  try {
    decoder.decode(Uint8Array.of(0xc0, 0xaf));
    return null;
  } catch {
    return decoder;
  }
})();

/** Strict UTF-8: malformed, overlong or surrogate sequences fail. A leading BOM is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (nativeUtf8) return nativeUtf8.decode(bytes);
  return decodeUtf8InScript(bytes);
}

/** decodeUtf8 for a platform without a TextDecoder. */
export function decodeUtf8InScript(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const cont = (k: number): number => {
    const b = bytes[k];
    if (k >= bytes.length || (b & 0xc0) !== 0x80) invalidUtf8();
    return b & 0x3f;
  };
  while (i < bytes.length) {
    const b = bytes[i];
    let cp: number;
    if (b < 0x80) {
      cp = b;
      i += 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = ((b & 0x1f) << 6) | cont(i + 1);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = ((b & 0x0f) << 12) | (cont(i + 1) << 6) | cont(i + 2);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) invalidUtf8();
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = ((b & 0x07) << 18) | (cont(i + 1) << 12) | (cont(i + 2) << 6) | cont(i + 3);
      if (cp < 0x10000 || cp > 0x10ffff) invalidUtf8();
      i += 4;
    } else {
      invalidUtf8();
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 4096) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode(...units);
}

/**
 * The answer's text by the charset of its Content-Type. No charset, or one the platform cannot
 * decode, reads as UTF-8 (the only encoding JSON allows). UTF-8 and Latin-1 are decoded here, since
 * the device's TextDecoder may know UTF-8 alone; other sets go to the platform's TextDecoder.
 */
export function decodeText(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null || UTF8_LABELS.has(charset)) return decodeUtf8(bytes);
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder | null = null;
  try {
    decoder = typeof TextDecoder === 'function' ? new TextDecoder(charset) : null;
  } catch {
    decoder = null;
  }
  if (decoder === null || decoder.encoding === 'utf-8') return decodeUtf8(bytes);
  return decoder.decode(bytes);
}
