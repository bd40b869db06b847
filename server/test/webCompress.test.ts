import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import { serveWebApp } from '../src/webApp';
import { compressWebBuild } from '../src/webCompress';
import { rawGet } from './support';

const SCRIPT_PATH = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const script = (word: string) => `console.log(${JSON.stringify(`${word} `.repeat(600))});`;
const PAGE = `<!doctype html><html><body><div id="root">${'<p>Velmora</p>'.repeat(200)}</div></body></html>`;

/** A build folder with its files written as a build leaves them. */
function build(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

/** The web build served as the salon serves it: compression on the fly for what has no compressed copy. */
async function serve(dist: string): Promise<{ base: string; app: FastifyInstance }> {
  const app = Fastify();
  await app.register(compress, { encodings: ['br', 'gzip'] });
  await serveWebApp(app, dist);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { base: `http://127.0.0.1:${(app.server.address() as { port: number }).port}`, app };
}

const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body).toString();

describe('files of the web build compressed once with the build', () => {
  let dist: string;
  let server: { base: string; app: FastifyInstance };
  before(async () => {
    dist = build({ 'index.html': PAGE, [SCRIPT_PATH]: script('velmora'), 'tiny.js': 'x()', 'manifest.json': '{}' });
    compressWebBuild(dist);
    server = await serve(dist);
  });
  after(async () => {
    await server.app.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('sends the copy of the encoding the browser accepts, with the headers of the file itself', async () => {
    const side = (suffix: string) => fs.readFileSync(path.join(dist, SCRIPT_PATH + suffix));
    const cases: [string, string | undefined, Buffer | undefined][] = [
      ['gzip, deflate, br', 'br', side('.br')],
      ['br;q=0, gzip', 'gzip', side('.gz')],
      ['*', 'gzip', side('.gz')],
      ['deflate', undefined, undefined],
      ['identity', undefined, undefined],
      ['', undefined, undefined],
    ];
    for (const [accept, encoding, bytes] of cases) {
      const a = await rawGet(server.base + `/${SCRIPT_PATH}`, accept ? { 'Accept-Encoding': accept } : {});
      assert.equal(a.status, 200, accept);
      assert.equal(a.headers['content-encoding'], encoding, accept);
      if (bytes) assert.deepEqual(a.body, bytes, accept);
      assert.equal(decode(encoding, a.body), script('velmora'), accept);
      assert.match(a.headers['content-type'] ?? '', /javascript/, accept);
      assert.equal(a.headers['cache-control'], 'public, max-age=31536000, immutable', accept);
      assert.match(String(a.headers.vary), /accept-encoding/i, accept);
    }
    // The best level, not the quick one used on the fly.
    assert.ok(side('.br').length <= zlib.brotliCompressSync(script('velmora')).length);
  });

  it('compresses the app page too, varying by what chooses it and by encoding', async () => {
    const a = await rawGet(server.base + '/', { 'Accept-Encoding': 'br', Accept: 'text/html' });
    assert.equal(a.headers['content-encoding'], 'br');
    assert.equal(decode('br', a.body), PAGE);
    assert.equal(a.headers['cache-control'], 'no-cache');
    const vary = String(a.headers.vary).toLowerCase().split(/,\s*/);
    for (const v of ['cookie', 'accept-language', 'accept-encoding'])
      assert.ok(vary.includes(v), String(a.headers.vary));
    assert.equal(vary.length, 3, String(a.headers.vary));
    const again = await rawGet(server.base + '/', { 'Accept-Encoding': 'br', 'If-None-Match': String(a.headers.etag) });
    assert.equal(again.status, 304);
  });

  it('keeps the copies from being addresses of their own, and small files plain', async () => {
    for (const p of [`/${SCRIPT_PATH}.br`, `/${SCRIPT_PATH}.gz`, '/index.html.br']) {
      assert.equal((await rawGet(server.base + p)).status, 404, p);
    }
    assert.ok(!fs.existsSync(path.join(dist, 'tiny.js.br')));
    const tiny = await rawGet(server.base + '/tiny.js', { 'Accept-Encoding': 'br' });
    assert.equal(decode(tiny.headers['content-encoding'], tiny.body), 'x()');
  });
});

describe('compressed copies never outlive their file', () => {
  it('makes a changed file’s copies again, both at a rebuild and when the server starts', async () => {
    const dist = build({ [SCRIPT_PATH]: script('before'), 'sw.js': script('worker one'), 'index.html': PAGE });
    compressWebBuild(dist);
    // The worker changes in place (a name without a hash) and its copies are older now.
    fs.writeFileSync(path.join(dist, 'sw.js'), script('worker two'));
    const future = new Date(Date.now() + 5000);
    fs.utimesSync(path.join(dist, 'sw.js'), future, future);
    // A copy whose file is gone goes too.
    fs.writeFileSync(path.join(dist, 'gone.js.br'), 'stale');
    const server = await serve(dist);
    try {
      for (const accept of ['br', 'gzip']) {
        const a = await rawGet(server.base + '/sw.js', { 'Accept-Encoding': accept });
        assert.equal(a.headers['content-encoding'], accept);
        assert.equal(decode(accept, a.body), script('worker two'), accept);
      }
      assert.equal((await rawGet(server.base + '/gone.js', { 'Accept-Encoding': 'br' })).status, 404);
      assert.ok(!fs.existsSync(path.join(dist, 'gone.js.br')));
    } finally {
      await server.app.close();
    }
    // A file changed in place while the server runs is sent as it is now: its older copies are dropped.
    const running = await serve(dist);
    try {
      for (const file of ['sw.js', 'index.html']) {
        fs.writeFileSync(path.join(dist, file), script(`${file} three`));
        const later = new Date(Date.now() + 10_000);
        fs.utimesSync(path.join(dist, file), later, later);
      }
      for (const [p, file, accept] of [
        ['/sw.js', 'sw.js', 'br'],
        ['/', 'index.html', 'gzip'],
      ]) {
        const a = await rawGet(running.base + p, { 'Accept-Encoding': accept, Accept: 'text/html' });
        assert.equal(decode(a.headers['content-encoding'], a.body), script(`${file} three`), p);
      }
    } finally {
      await running.app.close();
    }
    // A rebuild writes every copy again.
    fs.writeFileSync(path.join(dist, SCRIPT_PATH), script('after'));
    compressWebBuild(dist);
    assert.equal(
      zlib.brotliDecompressSync(fs.readFileSync(path.join(dist, `${SCRIPT_PATH}.br`))).toString(),
      script('after'),
    );
    fs.rmSync(dist, { recursive: true, force: true });
  });
});
