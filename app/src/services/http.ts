// The wire rules every service shares: addresses, query and form encoding, JSON bodies, reading
// answer bytes as text, and the message of a refused guest submission.
import { Config } from '../utils/config';
import { asObject, textForm, type JsonObject } from '../model/jsonFields';
import { log } from '../platform/log';

/** The server's base URL followed by "/api"; screens pass it to the account services. */
export function apiBase(): string {
  return Config.webUrl + '/api';
}

// ---------------------------------------------------------------------------------------------
// Encoding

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

// ---------------------------------------------------------------------------------------------
// Decoding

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

/** Strict UTF-8: malformed, overlong or surrogate sequences fail. A leading BOM is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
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

// ---------------------------------------------------------------------------------------------
// Sending

export interface HttpAnswer {
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
  /** The body as text by the answer's charset; throws when a UTF-8 body is malformed. */
  text(): string;
}

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
}

/**
 * One request, answer read whole. No time limit and no retry of the app's own; a transport
 * failure reaches the caller unchanged.
 */
export async function send(request: HttpRequest): Promise<HttpAnswer> {
  const init: RequestInit = { method: request.method };
  if (request.headers) init.headers = { ...request.headers };
  if (request.body !== undefined) init.body = request.body;
  const response = await fetch(request.url, init);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const contentType = response.headers.get('content-type');
  return {
    status: response.status,
    contentType,
    bytes,
    text: () => decodeText(bytes, contentType),
  };
}

/** POST of a JSON object, sent as the UTF-8 bytes of its JSON text with the JSON header pair. */
export function postJson(url: string, body: JsonObject): Promise<HttpAnswer> {
  return send({ method: 'POST', url, headers: JSON_PAIR, body: JSON.stringify(body) });
}

/** POST of form fields with the "Accept" header. */
export function postForm(
  url: string,
  fields: ReadonlyArray<readonly [string, string]>,
  headers: Readonly<Record<string, string>> = ACCEPT_JSON,
): Promise<HttpAnswer> {
  return send({
    method: 'POST',
    url,
    headers: { ...headers, 'Content-Type': FORM_CONTENT_TYPE },
    body: formBody(fields),
  });
}

/** Parses JSON text and requires an object; failures keep the parser's own description. */
export function parseJsonObject(text: string, what = 'answer'): JsonObject {
  return asObject(JSON.parse(text), what);
}

// ---------------------------------------------------------------------------------------------
// Refused guest submissions

/**
 * The message of a refused guest submission. 422: the first message of the first "errors" entry,
 * else "message", else the validation default. Any other status: "message", else the general default.
 */
export function refusedSubmissionMessage(
  status: number,
  body: JsonObject,
  validationDefault: string,
  generalDefault: string,
): string {
  if (status === 422) {
    const first = firstValidationMessage(body.errors);
    if (first !== null) return first;
  }
  const message = body.message;
  if (message !== undefined && message !== null) return textForm(message);
  return status === 422 ? validationDefault : generalDefault;
}

function firstValidationMessage(errors: unknown): string | null {
  if (typeof errors !== 'object' || errors === null || Array.isArray(errors)) return null;
  const values = Object.values(errors);
  if (values.length === 0) return null;
  const entry = values[0];
  // The server sends lists of texts; a lone text is taken as the message too.
  if (typeof entry === 'string') return entry === '' ? null : entry;
  if (!Array.isArray(entry) || entry.length === 0) return null;
  const first = entry[0];
  return first === undefined || first === null ? null : textForm(first);
}

// ---------------------------------------------------------------------------------------------
// Log lines

/**
 * A failure's description fit for the debug log. Parser messages may quote the answer, which can
 * carry a token, so they are reduced to their kind; any of the given secrets that a platform
 * message repeats (an invalid header value, say) is blotted out.
 */
export function describeForLog(error: unknown, ...secrets: ReadonlyArray<string | null | undefined>): string {
  let text: string;
  if (error instanceof SyntaxError) text = 'SyntaxError: the answer is not valid JSON';
  else if (error instanceof Error) text = `${error.name}: ${error.message}`;
  else text = String(error);
  for (const secret of secrets) {
    if (secret && secret.length >= 4) text = text.split(secret).join('***');
  }
  return text;
}

/** Writes a line to the debug log; a failing log never changes what a service answers. */
export function safeLog(line: string): void {
  try {
    log(line);
  } catch {
    // Diagnostics only.
  }
}
