// One request and its answer, and the JSON and form posts built on it.
import { asObject, type JsonObject } from '../../model/jsonFields';
import { decodeText } from './decoding';
import { ACCEPT_JSON, FORM_CONTENT_TYPE, JSON_PAIR, formBody } from './encoding';
import {
  DeadlineExceeded,
  FIRST_SEND_MS,
  NoConnection,
  OutcomeUnknown,
  READ_DEADLINE_MS,
  SEND_DEADLINE_MS,
} from './deadline';
import type { TextPair } from '../../utils/appStrings';
import { currentLocale, isArabic } from '../../utils/language';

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
 * One request, answer read whole, within its deadline: a read (GET) at most 20 s, a send 45 s. When the
 * deadline passes the request is dropped and fails with `DeadlineExceeded`; when the salon cannot be reached
 * it fails with `NoConnection` (the platform's description stays as its cause). Nothing is repeated here.
 * Every request names the app's language in Accept-Language.
 */
export async function send(request: HttpRequest, deadlineMs?: number): Promise<HttpAnswer> {
  const controller = new AbortController();
  let expired = false;
  const timer = setTimeout(
    () => {
      expired = true;
      controller.abort();
    },
    deadlineMs ?? (request.method === 'GET' ? READ_DEADLINE_MS : SEND_DEADLINE_MS),
  );
  // The salon writes its refusals in the language the guest reads the app in.
  const language = isArabic(currentLocale.get().languageCode) ? 'ar' : 'en';
  const init: RequestInit = {
    method: request.method,
    signal: controller.signal,
    headers: { 'Accept-Language': language, ...request.headers },
  };
  if (request.body !== undefined) init.body = request.body;
  try {
    let response: Response;
    try {
      response = await fetch(request.url, init);
    } catch (error) {
      throw expired ? new DeadlineExceeded() : new NoConnection(error);
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      // The connection broke while the answer arrived: as good as no answer.
      throw expired ? new DeadlineExceeded() : new NoConnection(error);
    }
    const contentType = response.headers.get('content-type');
    return {
      status: response.status,
      contentType,
      bytes,
      text: () => decodeText(bytes, contentType),
    };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A guest submission that is safe to repeat: it carries its Idempotency-Key, and when the salon gives no
 * answer in time it is sent once more with the same key, so the salon answers the first answer again instead
 * of creating a second booking or order. Both together stay within the send deadline: the first waits
 * `FIRST_SEND_MS`, the repeat what is left. `read` turns an answer into the result or throws its refusal. When
 * the repeat fails as well, in whatever way, the first may have gone through: it fails with `OutcomeUnknown`
 * carrying `unknown`, never with a refusal.
 */
export async function sendRepeatable<T>(
  request: HttpRequest,
  key: string,
  read: (answer: HttpAnswer) => T,
  unknown: TextPair,
): Promise<T> {
  const keyed: HttpRequest = { ...request, headers: { ...request.headers, 'Idempotency-Key': key } };
  const started = Date.now();
  try {
    return read(await send(keyed, FIRST_SEND_MS));
  } catch (error) {
    if (!(error instanceof DeadlineExceeded)) throw error;
  }
  try {
    return read(await send(keyed, Math.max(1, SEND_DEADLINE_MS - (Date.now() - started))));
  } catch (error) {
    throw new OutcomeUnknown(unknown, { cause: error });
  }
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
