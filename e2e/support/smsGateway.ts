import http from 'node:http';

export interface Sms {
  to: string;
  text: string;
  sender: string;
  authorization: string | undefined;
}

/**
 * A stand-in SMS gateway on this machine for the salon a journey starts: it keeps every message and answers
 * 200. `env` holds the settings that send the salon's SMS here.
 */
export async function smsGateway() {
  const received: Sms[] = [];
  const waiting = new Set<() => void>();
  const server = http.createServer((req, res) => {
    let raw = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (raw += chunk));
    req.on('end', () => {
      received.push({ ...(JSON.parse(raw) as Omit<Sms, 'authorization'>), authorization: req.headers.authorization });
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
      for (const wake of waiting) wake();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    received,
    env: { SMS_GATEWAY_URL: `http://127.0.0.1:${port}/sms`, SMS_GATEWAY_KEY: 'journey-key' },
    /** The first message whose text matches, once it has come (within `timeoutMs`). */
    async waitFor(text: RegExp, timeoutMs = 30_000): Promise<Sms> {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = received.find((m) => text.test(m.text));
        if (found) return found;
        const left = deadline - Date.now();
        if (left <= 0) {
          throw new Error(`no SMS matching ${text} within ${timeoutMs} ms; got ${JSON.stringify(received)}`);
        }
        await new Promise<void>((resolve) => {
          const wake = () => {
            waiting.delete(wake);
            clearTimeout(timer);
            resolve();
          };
          const timer = setTimeout(wake, left);
          waiting.add(wake);
        });
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
