// One request and its answer, and the JSON and form posts built on it.
import { asObject, type JsonObject } from '../../model/jsonFields';
import { decodeText } from './decoding';
import { ACCEPT_JSON, FORM_CONTENT_TYPE, JSON_PAIR, formBody } from './encoding';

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
