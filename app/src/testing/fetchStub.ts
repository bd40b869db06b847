// A fetch replaced by answers the test computes from each request.
export interface StubAnswer {
  status: number;
  body?: unknown;
}

export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
}

/**
 * Replaces fetch with answers computed from each request; a thrown error plays a lost connection.
 * Returns the requests seen.
 */
export function stubFetch(answer: (request: SeenRequest) => StubAnswer): SeenRequest[] {
  const seen: SeenRequest[] = [];
  global.fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const request = {
      method: init?.method ?? 'GET',
      url: String(url),
      headers: { ...(init?.headers as Record<string, string> | undefined) },
    };
    seen.push(request);
    const { status, body } = answer(request);
    const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
    const bytes = new TextEncoder().encode(text);
    return {
      status,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    } as unknown as Response;
  }) as typeof fetch;
  return seen;
}

export const offline = (): StubAnswer => {
  throw new TypeError('Network request failed');
};
