// Addresses and the encoding of what goes out: UTF-8, query and form encoding, headers, path segments.
import { Config } from '../../utils/config';

/** The server's base URL followed by "/api"; screens pass it to the account services. */
export function apiBase(): string {
  return Config.webUrl + '/api';
}

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function utf8Bytes(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      }
    }
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 0x3f), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
  }
  return Uint8Array.from(out);
}

const HEX = '0123456789ABCDEF';

function isUnreserved(b: number): boolean {
  return (
    (b >= 0x30 && b <= 0x39) || // 0-9
    (b >= 0x41 && b <= 0x5a) || // A-Z
    (b >= 0x61 && b <= 0x7a) || // a-z
    b === 0x2d || // -
    b === 0x2e || // .
    b === 0x5f || // _
    b === 0x7e // ~
  );
}

/**
 * HTML form encoding of one query component: letters, digits and "-._~" stay, a space becomes "+",
 * every other UTF-8 byte becomes %XX in upper case. (URLSearchParams differs on "~" and "*".)
 */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const b of utf8Bytes(text)) {
    if (isUnreserved(b)) out += String.fromCharCode(b);
    else if (b === 0x20) out += '+';
    else out += '%' + HEX[b >> 4] + HEX[b & 15];
  }
  return out;
}

export type QueryValue = string | readonly string[];

/**
 * A query string from ordered parameters. A list writes its key once per element (none for an
 * empty list); an empty text writes the key without "=".
 */
export function formQuery(params: ReadonlyArray<readonly [string, QueryValue]>): string {
  const parts: string[] = [];
  for (const [key, value] of params) {
    const k = encodeQueryComponent(key);
    for (const v of typeof value === 'string' ? [value] : value) {
      parts.push(v === '' ? k : k + '=' + encodeQueryComponent(v));
    }
  }
  return parts.join('&');
}

/** An x-www-form-urlencoded body: every field is written as key=value, in the given order. */
export function formBody(fields: ReadonlyArray<readonly [string, string]>): string {
  return fields.map(([k, v]) => encodeQueryComponent(k) + '=' + encodeQueryComponent(v)).join('&');
}

export const ACCEPT_JSON: Readonly<Record<string, string>> = { Accept: 'application/json' };
export const JSON_PAIR: Readonly<Record<string, string>> = {
  Accept: 'application/json',
  'Content-Type': 'application/json; charset=utf-8',
};
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

export function bearer(token: string | null): Record<string, string> {
  // A missing token goes out as the letters null; the server's answer decides.
  return { Accept: 'application/json', Authorization: 'Bearer ' + (token ?? 'null') };
}

/**
 * An id as one encoded path segment, so "/", "?", "#" cannot move the request elsewhere. A missing id
 * gives the letters null, an empty one nothing. "." and ".." would still be read as dot segments (also
 * when encoded), so they are refused before anything is sent.
 */
export function pathId(id: string | null | undefined): string {
  const text = id ?? 'null';
  if (text === '.' || text === '..') throw new TypeError('The id is not a valid path segment');
  return encodeURIComponent(text);
}
