/*
 * Opens raw TCP connections to test salons to see when the server keeps, refuses or cuts them. A
 * raw socket shows the exact text received and the moment of closing, which an HTTP client would
 * hide. Each group starts its own salon, because the limits under test come from its environment:
 * a cap per address, a short request timeout, and a cap combined with a proxy setting.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { startSalon, type TestSalon } from './support';

/** A raw connection to the salon; `closed` settles when the server ends it. */
function connect(base: string): Promise<{ socket: net.Socket; closed: Promise<string> }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // The callback runs only after the connection is made, by which time the closed promise below
    // has been assigned.
    const socket = net.connect(Number(port), hostname, () => resolve({ socket, closed }));
    let received = '';
    socket.on('data', (d) => (received += d));
    // Gives all the text received before the close, or an empty string when the server sent
    // nothing.
    const closed = new Promise<string>((done) => socket.once('close', () => done(received)));
    socket.once('error', reject);
  });
}

/**
 * Settles on the first chunk, which is enough for the status line. It stays pending if the server
 * closes without answering, so a caller that may be refused must race it against the close.
 */
const health = (socket: net.Socket) =>
  new Promise<string>((resolve) => {
    socket.once('data', (d) => resolve(String(d)));
    socket.write('GET /api/health HTTP/1.1\r\nHost: salon\r\n\r\n');
  });

describe('connections of one address', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon({ env: { CONNECTIONS_PER_ADDRESS: '3' } })));
  after(() => salon.close());

  it('one address holds at most CONNECTIONS_PER_ADDRESS open; a closed one frees a place', async () => {
    const held = await Promise.all([1, 2, 3].map(() => connect(salon.base)));
    // An answer on each connection proves that the server itself holds all three.
    for (const c of held) assert.match(await health(c.socket), /^HTTP\/1.1 200/);
    const fourth = await connect(salon.base);
    // The connection is made, and then the server ends it without sending a byte.
    assert.equal(await fourth.closed, '');
    held[0].socket.destroy();
    await held[0].closed;
    // The server sees the close a moment later: ask until the place is free.
    let next = await connect(salon.base);
    // A refused attempt yields "closed" and another is made; an answered one yields the response
    // text and ends the loop.
    while ((await Promise.race([next.closed.then(() => 'closed'), health(next.socket)])) === 'closed') {
      next = await connect(salon.base);
    }
    // The first held connection was already destroyed above.
    for (const c of [...held.slice(1), next]) c.socket.destroy();
    assert.match(salon.logs.join(''), /connections of an address at the limit/);
  });
});

describe('slow and idle connections', () => {
  let salon: TestSalon;
  // The two timeouts are far apart, so a cut within seconds can only come from the request
  // timeout.
  before(
    async () => (salon = await startSalon({ env: { REQUEST_TIMEOUT_SECONDS: '1', CONNECTION_TIMEOUT_SECONDS: '60' } })),
  );
  after(() => salon.close());

  it('a half-sent request is cut once REQUEST_TIMEOUT_SECONDS is over', async () => {
    const c = await connect(salon.base);
    const started = Date.now();
    // The headers promise 100 bytes of body but only the first few follow, so the request stays
    // incomplete.
    c.socket.write('POST /api/guest/orders HTTP/1.1\r\nHost: salon\r\nContent-Type: application/json\r\n');
    c.socket.write('Content-Length: 100\r\n\r\n{"customer_name":');
    const answer = await c.closed;
    const seconds = (Date.now() - started) / 1000;
    assert.match(answer, /^HTTP\/1.1 408/);
    // Node looks for late requests every second here (its own default is every 30 s).
    assert.ok(seconds < 15, `cut after ${seconds} s`);
  });

  it('Keep-Alive names the idle timeout', async () => {
    const keepAlive = await new Promise<string>((resolve, reject) =>
      http
        .get(`${salon.base}/api/health`, { agent: new http.Agent({ keepAlive: true }) }, (res) => {
          // The body must be read off, even though only the header matters, for the response to
          // finish.
          res.resume();
          resolve(String(res.headers['keep-alive']));
        })
        .on('error', reject),
    );
    assert.equal(keepAlive, 'timeout=60');
  });
});

describe('connections through a trusted proxy', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon({ env: { CONNECTIONS_PER_ADDRESS: '2', TRUST_PROXY: 'loopback' } })));
  after(() => salon.close());

  it('are not capped: the proxy carries many clients', async () => {
    // Five connections are well over the cap of two, yet each must be answered.
    const open = await Promise.all([1, 2, 3, 4, 5].map(() => connect(salon.base)));
    for (const c of open) assert.match(await health(c.socket), /^HTTP\/1.1 200/);
    for (const c of open) c.socket.destroy();
  });
});
