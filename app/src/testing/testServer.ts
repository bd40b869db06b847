// A real local HTTP server for wire tests: records every request and answers as the test says.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** Path with query, exactly as it arrived. */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface CraftedAnswer {
  readonly status: number;
  /** A text goes out as UTF-8 bytes; a Buffer byte for byte. */
  readonly body?: string | Buffer;
  readonly headers?: Record<string, string>;
}

/** 'hold': the request is taken and not answered until the test answers it with `answerHeld`. */
export type Responder = (request: RecordedRequest) => CraftedAnswer | 'hold';

export function json(status: number, value: unknown, contentType = 'application/json'): CraftedAnswer {
  return { status, body: JSON.stringify(value), headers: { 'Content-Type': contentType } };
}

export class TestServer {
  readonly requests: RecordedRequest[] = [];
  respond: Responder = () => ({ status: 404, body: '' });
  private readonly held: ((answer: CraftedAnswer) => void)[] = [];
  private readonly arrivals: { count: number; resolve: () => void }[] = [];
  private constructor(private readonly server: Server) {}

  static async start(): Promise<TestServer> {
    const server = createServer();
    const test = new TestServer(server);
    server.on('request', (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        test.requests.push(recorded);
        const write = (answer: CraftedAnswer) => {
          // A client that gave up has closed the connection; writing then goes nowhere.
          if (res.destroyed) return;
          const body = answer.body === undefined ? Buffer.alloc(0) : Buffer.from(answer.body);
          res.writeHead(answer.status, { 'Content-Length': String(body.length), ...answer.headers });
          res.end(body);
        };
        const answer = test.respond(recorded);
        if (answer === 'hold') test.held.push(write);
        else write(answer);
        for (const a of test.arrivals.filter((a) => test.requests.length >= a.count)) {
          test.arrivals.splice(test.arrivals.indexOf(a), 1);
          a.resolve();
        }
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return test;
  }

  /** Origin of the server, e.g. http://127.0.0.1:41234 */
  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Answers every request with the same crafted answer. */
  always(answer: CraftedAnswer): void {
    this.respond = () => answer;
  }

  /** Resolves once `count` requests have arrived since the last reset. */
  arrived(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.arrivals.push({ count, resolve }));
  }

  /** Answers every held request, late: after the client's deadline the answer finds no one. */
  answerHeld(answer: CraftedAnswer): void {
    for (const write of this.held.splice(0)) write(answer);
  }

  get last(): RecordedRequest {
    const r = this.requests[this.requests.length - 1];
    if (!r) throw new Error('No request reached the server');
    return r;
  }

  reset(): void {
    this.requests.length = 0;
    this.held.length = 0;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** An origin where nothing listens, for transport failures. */
export async function deadOrigin(): Promise<string> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * Under jest the global fetch is Expo's native fetch, which needs the device; the wire tests run
 * the services over Node's own fetch, kept by Expo's runtime as `originalfetch`. Returns a restore.
 */
export function useNodeFetch(): () => void {
  const g = globalThis as unknown as { fetch: typeof fetch; originalfetch?: typeof fetch };
  const previous = g.fetch;
  if (typeof g.originalfetch !== 'function') throw new Error("Node's fetch is not available");
  g.fetch = g.originalfetch;
  return () => {
    g.fetch = previous;
  };
}

/** Starts a server, points the app's build setting at it and swaps in Node's fetch. */
export function wireFixture(): { server: () => TestServer } {
  let server: TestServer | null = null;
  let restoreFetch: () => void = () => {};
  const previousUrl = process.env.EXPO_PUBLIC_SALON_URL;
  beforeAll(async () => {
    server = await TestServer.start();
    restoreFetch = useNodeFetch();
    // With a trailing "/", which the app removes.
    process.env.EXPO_PUBLIC_SALON_URL = server.origin + '/';
  });
  beforeEach(() => server?.reset());
  afterAll(async () => {
    restoreFetch();
    process.env.EXPO_PUBLIC_SALON_URL = previousUrl;
    await server?.close();
  });
  return {
    server: () => {
      if (!server) throw new Error('The test server has not started');
      return server;
    },
  };
}
