import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { launchChromium } from '../support/browser.ts';
import { ARTIFACTS } from '../support/journey.ts';
import { startSalon } from '../support/salon.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Where nginx listens for the browser (which comes from 127.0.0.1). */
const CLIENT_SIDE = '127.0.0.2';
/** nginx reaches the server from another loopback address, so the server can tell nginx from the browser. */
const PROXY_SIDE = '127.0.0.3';
const STAFF_PASSWORD = 'velmora-staff';

function nginxBinary(): string | null {
  for (const file of ['/usr/sbin/nginx', '/usr/bin/nginx', '/usr/local/sbin/nginx']) {
    if (fs.existsSync(file)) return file;
  }
  return null;
}

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The README's nginx configuration (deploy/nginx.conf), pointed at this run's ports, certificate and folder. */
function nginxConfig(dir: string, ports: { http: number; https: number; salon: number }): string {
  const site = fs
    .readFileSync(path.join(repoRoot, 'deploy', 'nginx.conf'), 'utf8')
    .replace(/^\s*listen \[::\].*\n/gm, '')
    .replace('listen 80;', `listen ${CLIENT_SIDE}:${ports.http};`)
    .replace('listen 443 ssl http2;', `listen ${CLIENT_SIDE}:${ports.https} ssl http2;`)
    .replace('server 127.0.0.1:8080;', `server 127.0.0.1:${ports.salon};`)
    .replace(/ssl_certificate .*;/, `ssl_certificate ${dir}/cert.pem;`)
    .replace(/ssl_certificate_key .*;/, `ssl_certificate_key ${dir}/key.pem;`)
    .replace('proxy_pass http://velmora;', `proxy_pass http://velmora;\n        proxy_bind ${PROXY_SIDE};`);
  assert.ok(site.includes(`${ports.https} ssl`) && site.includes(`${dir}/cert.pem`), 'the configuration was adapted');
  const temp = (name: string) => `${name}_temp_path ${dir}/${name};`;
  return [
    'daemon off;',
    'worker_processes 1;',
    process.getuid?.() === 0 ? 'user root root;' : '',
    `pid ${dir}/nginx.pid;`,
    `error_log ${dir}/error.log warn;`,
    'events { worker_connections 128; }',
    'http {',
    `  access_log ${dir}/access.log;`,
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${temp(t)}`),
    site,
    '}',
  ].join('\n');
}

async function waitForPort(port: number, nginx: ChildProcess, log: () => string): Promise<void> {
  for (;;) {
    if (nginx.exitCode !== null) throw new Error(`nginx ended (${nginx.exitCode}):\n${log()}`);
    const open = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, CLIENT_SIDE);
      s.once('connect', () => (s.destroy(), resolve(true)));
      s.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const nginx = nginxBinary();

test(
  'behind nginx over https: the app, the API and the staff page, HSTS, Secure cookies, the client’s own address',
  {
    timeout: 180_000,
    // .ci/run installs nginx; elsewhere the journey waits for it.
    skip: nginx === null && process.env.CI !== 'true' ? 'nginx is not installed (apt-get install nginx)' : false,
  },
  async () => {
    assert.ok(nginx, 'nginx is installed');
    // The README shows the configuration this journey runs.
    const readme = fs.readFileSync(path.join(repoRoot, 'README.md'), 'utf8');
    for (const line of fs.readFileSync(path.join(repoRoot, 'deploy', 'nginx.conf'), 'utf8').split('\n')) {
      if (line.trim()) assert.ok(readme.includes(`    ${line}\n`), `the README shows: ${line}`);
    }
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-tls-'));
    fs.chmodSync(dir, 0o755);
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=salon.test',
        '-addext',
        `subjectAltName=IP:${CLIENT_SIDE}`,
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    const salon = await startSalon({
      env: { TRUST_PROXY: PROXY_SIDE, LOG_LEVEL: 'info', SALON_SEED_DEMO: '1', STAFF_PASSWORD },
    });
    const ports = { http: await freePort(CLIENT_SIDE), https: await freePort(CLIENT_SIDE), salon: 0 };
    ports.salon = Number(new URL(salon.baseUrl).port);
    fs.writeFileSync(path.join(dir, 'nginx.conf'), nginxConfig(dir, ports));
    let nginxOutput = '';
    const proxy = spawn(nginx!, ['-p', dir, '-c', path.join(dir, 'nginx.conf')], { stdio: ['ignore', 'pipe', 'pipe'] });
    proxy.stdout!.on('data', (d) => (nginxOutput += d));
    proxy.stderr!.on('data', (d) => (nginxOutput += d));
    const browser = await launchChromium();
    try {
      await waitForPort(ports.https, proxy, () => nginxOutput);
      const origin = `https://${CLIENT_SIDE}:${ports.https}`;
      // The certificate is the test's own: trusted for this browser context only.
      const context = await browser.newContext({
        baseURL: origin,
        ignoreHTTPSErrors: true,
        viewport: { width: 412, height: 915 },
        locale: 'en-US',
        timezoneId: 'Asia/Amman',
      });
      await context.addInitScript('globalThis.__name ??= (target) => target;');
      const page = await context.newPage();

      // The app over https, with HSTS from the proxy.
      const start = await page.goto('/');
      assert.equal(start?.status(), 200);
      assert.match(start?.headers()['strict-transport-security'] ?? '', /^max-age=63072000/);
      await page.getByRole('button', { name: 'Book now' }).first().waitFor({ timeout: 60_000 });
      await page.screenshot({ path: path.join(ARTIFACTS, 'web-tls-home.png') });

      // The API over https: HSTS, nginx's request id taken, the client's address (not the proxy's) seen, and an
      // address a client names itself ignored.
      const api = await page.request.get('/api/layanan', { headers: { 'X-Forwarded-For': '203.0.113.9' } });
      assert.equal(api.status(), 200);
      assert.ok(Array.isArray(await api.json()));
      assert.match(api.headers()['strict-transport-security'] ?? '', /^max-age=/);
      const requestId = api.headers()['x-request-id'];
      assert.match(requestId ?? '', /^[0-9a-f]{32}$/, 'the id nginx made ($request_id)');
      const line = salon
        .output()
        .split('\n')
        .find((l) => l.includes(`"reqId":"${requestId}"`));
      assert.ok(line, `the server logged the request under nginx's id:\n${salon.output()}`);
      assert.equal((JSON.parse(line) as { ip: string }).ip, '127.0.0.1', 'limits count the browser, not nginx');

      // Plain http is sent to https.
      const plain = await page.request.get(`http://${CLIENT_SIDE}:${ports.http}/home`, { maxRedirects: 0 });
      assert.equal(plain.status(), 301);
      assert.match(plain.headers().location ?? '', /^https:\/\//);

      // The staff page over https: the sign-in works through the proxy and its cookie is Secure.
      await page.goto('/staff');
      await page.getByRole('heading', { name: 'Staff sign-in' }).waitFor();
      await page.getByLabel('Email').fill('desk@velmora.jo');
      await page.getByLabel('Password').fill(STAFF_PASSWORD);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('link', { name: 'Next day' }).waitFor();
      const cookies = await context.cookies();
      const staffCookies = cookies.filter((c) => c.path.startsWith('/staff'));
      assert.ok(staffCookies.length > 0, JSON.stringify(cookies));
      for (const c of staffCookies) assert.equal(c.secure, true, `${c.name} is Secure`);
      await page.screenshot({ path: path.join(ARTIFACTS, 'web-tls-staff.png') });
      await context.close();
    } finally {
      await browser.close();
      proxy.kill('SIGTERM');
      await salon.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);
