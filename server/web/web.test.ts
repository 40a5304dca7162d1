/*
 * Tests the web front over a small built app written to a temporary directory when the module
 * loads: headers, caching, compressed copies, refusals, proxy addresses, log lines and connection
 * limits. The first suite repeats for each database kind and sends its requests with `inject`,
 * without a network. The second listens on a real port, because request timeouts and connection
 * caps act on sockets. Both serve the same directory, so it has to outlive both suites. Tests
 * within a suite share one running app, along with its logs.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestContentType, servicePath } from '../../protocol';
import { precompressDir } from '../../scripts/vite-precompress';
import { securityHeaders, securityHeadersOf } from '../test-fixtures';
import { createUser, dbKinds, post, startApp, type TestApp } from '../test-helpers';

// A small built app: a page, a hashed script and a hashed seed, with their compressed copies.
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesra-web-'));
const script = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;
/**
 * 30 characters repeated 200 times make 6000, so the size test further down asks for a compressed
 * answer under 600 bytes.
 */
const seed = 'INSERT INTO suras VALUES (1);\n'.repeat(200);
fs.mkdirSync(path.join(clientDir, 'assets'));
fs.writeFileSync(
  path.join(clientDir, 'index.html'),
  `<!doctype html><title>Vesra</title>${' '.repeat(2000)}`,
);
fs.writeFileSync(path.join(clientDir, 'assets', 'index-AbC123.js'), script);
fs.writeFileSync(path.join(clientDir, 'assets', 'vesra-XyZ789.sql'), seed);
fs.writeFileSync(path.join(clientDir, 'assets', 'tiny-Q1.js'), '1;');
// Registered outside the suites, so it runs after each suite has closed its app and nothing serves
// the directory any more.
afterAll(() => fs.rmSync(clientDir, { recursive: true, force: true }));

const form = { 'content-type': requestContentType };

describe.each(dbKinds)('the web front on %s', (kind) => {
  let t: TestApp;

  beforeAll(async () => {
    // Runs again for each database kind over the same directory; the list must stay these three
    // plain names even when copies from an earlier run lie beside them.
    const written = await precompressDir(clientDir);
    // Too small to be worth a compressed copy.
    expect(written.map((w) => w.file).sort()).toEqual(
      ['assets/index-AbC123.js', 'assets/vesra-XyZ789.sql', 'index.html'].sort(),
    );
    // Later expectations rest on these values: one proxy hop is believed, the fourth log-in within
    // a minute is refused, and the routing address shows up in `connect-src` as its bare origin,
    // without the closing slash.
    t = await startApp(kind, {
      VESRA_CLIENT_DIR: clientDir,
      VESRA_TRUST_PROXY: '1',
      VESRA_RATE_LOGIN_PER_MIN: '3',
      VITE_VESRA_ROUTING_URL: 'https://route.example/',
    });
    await createUser(t.app, { login: 'bob', password: 'bob-pw-1' });
  });
  afterAll(() => t.close());

  it.each([
    ['the page', 'GET', '/', 'no-cache'],
    ['a hashed script', 'GET', '/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['the seed', 'GET', '/assets/vesra-XyZ789.sql', 'public, max-age=31536000, immutable'],
    ['a service answer', 'POST', `/${servicePath}getMasjidName`, undefined],
    ['an unknown address', 'GET', '/nowhere', undefined],
  ] as const)('sends the security headers with %s', async (_case, method, url, cache) => {
    const res = await t.app.inject({
      method,
      url,
      headers: form,
      payload: method === 'POST' ? 'mId=1' : undefined,
    });
    // Exactly these: none missing, none changed, none more (no HSTS: the TLS front end's to send).
    expect(securityHeadersOf(res.headers)).toEqual(
      securityHeaders("'self' blob: https://tile.openstreetmap.org https://route.example"),
    );
    // An undefined rule means the row makes no claim about caching, not that the header must be
    // absent.
    if (cache) expect(res.headers['cache-control']).toBe(cache);
  });

  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
  ])('answers Accept-Encoding "%s" with the matching copy', async (accept, encoding, decode) => {
    const res = await t.app.inject({
      url: '/assets/vesra-XyZ789.sql',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toBe('application/x-sql');
    expect(res.headers.vary).toBe('accept-encoding');
    // `inject` hands over the body as sent, still compressed, so each row brings its own decoder
    // and the result is compared with the whole seed.
    expect(decode(res.rawPayload).toString()).toBe(seed);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(seed.length / 10);
  });

  it('refuses a compressed request body with 415 and reads nothing of it', async () => {
    // The packed body holds bob's right credentials, so only the content encoding can be the
    // reason for the refusal.
    const res = await t.app.inject({
      method: 'POST',
      url: `/${servicePath}checklogin`,
      headers: { ...form, 'content-encoding': 'gzip' },
      payload: zlib.gzipSync('textinput-username=bob&textinput-password=bob-pw-1'),
    });
    expect([res.statusCode, res.body]).toEqual([415, 'unsupported media type']);
  });

  it('answers a malformed address plainly, without repeating it, with the usual headers', async () => {
    // `%ff` is not valid UTF-8, so the address cannot be decoded.
    const res = await t.app.inject({ method: 'POST', url: `/${servicePath}getMasjidName%ff`, headers: form });
    expect([res.statusCode, res.body]).toEqual([400, 'bad request']);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('believes only the proxy hop of X-Forwarded-For: a forged entry does not reset the log-in limit', async () => {
    const attempt = (forwardedFor: string) =>
      t.app.inject({
        method: 'POST',
        url: `/${servicePath}checklogin`,
        remoteAddress: '10.0.0.2',
        headers: { ...form, 'x-forwarded-for': forwardedFor },
        payload: 'textinput-username=nobody&textinput-password=x',
      });
    const codes: number[] = [];
    for (let i = 0; i < 5; i++) codes.push((await attempt(`198.51.100.${i}, 203.0.113.9`)).statusCode);
    expect(codes).toEqual([200, 200, 200, 429, 429]);
    // Another client behind the same proxy keeps its own budget.
    expect((await attempt('203.0.113.10')).statusCode).toBe(200);
  });

  it('logs one line per request at info, the reasons of a refusal only at debug', async () => {
    // The app has already logged the earlier tests, so only lines past this mark are looked at.
    const before = t.logs.length;
    await post(t.app, 'checklogin', { 'textinput-username': 'bob', 'textinput-password': 'wrong' });
    await t.app.inject({
      method: 'POST',
      url: `/${servicePath}checklogin`,
      headers: { 'content-type': 'text/plain' },
    });
    const lines = t.logs
      .slice(before)
      .map((l) => JSON.parse(l) as { level: number; msg: string; status?: number });
    // Pino numbers its levels: 20 is debug, 30 is info, and higher is more severe.
    const info = lines.filter((l) => l.level >= 30);
    expect(info.map((l) => [l.msg, l.status])).toEqual([
      ['request', 200],
      ['request', 415],
    ]);
    expect(lines.filter((l) => l.level === 20).map((l) => l.msg)).toEqual([
      'login refused: unknown name or wrong password',
      'request refused',
    ]);
  });
});

describe('the connection limits', () => {
  let t: TestApp;
  let port: number;

  beforeAll(async () => {
    // With 1500 ms the server looks for late requests every 375 ms, a quarter of the limit.
    t = await startApp('sqlite', {
      VESRA_CLIENT_DIR: clientDir,
      VESRA_REQUEST_TIMEOUT_MS: '1500',
      VESRA_MAX_CONNECTIONS_PER_ADDRESS: '4',
    });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => t.close());

  const connect = () =>
    new Promise<net.Socket>((resolve, reject) => {
      const s = net.connect(port, '127.0.0.1', () => resolve(s));
      // Stays attached after connecting: a later reset then rejects a promise already settled,
      // which does nothing, instead of throwing as an unhandled error event.
      s.once('error', reject);
    });
  const closed = (s: net.Socket) =>
    new Promise<string>((resolve) => {
      let got = '';
      // Reading is needed for more than the text: a socket whose data nobody consumes may never
      // get to its close event.
      s.on('data', (d) => {
        got += d.toString();
      });
      s.once('close', () => resolve(got));
    });
  const health = async () => (await fetch(`http://127.0.0.1:${port}/healthz`)).status;

  it('cuts a body that arrives one byte a second within the request time limit, and keeps answering', async () => {
    const s = await connect();
    const ended = closed(s);
    const started = Date.now();
    s.write(
      `POST /${servicePath}checklogin HTTP/1.1\r\nHost: x\r\nContent-Type: ${requestContentType}\r\nContent-Length: 100\r\n\r\n`,
    );
    // At this pace the promised 100 bytes would take 100 seconds, and the steady traffic keeps the
    // connection from being idle; only the limit on the whole request can end it.
    const drip = setInterval(() => s.writable && s.write('a'), 1000);
    try {
      expect(await health()).toBe(200);
      const answer = await ended;
      const took = Date.now() - started;
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      // The cut is due between 1500 ms and about 1875 ms, one check interval later; the bounds
      // leave room for timer drift and a slow machine.
      expect(took).toBeGreaterThanOrEqual(1400);
      expect(took).toBeLessThan(4000);
    } finally {
      clearInterval(drip);
      s.destroy();
    }
    expect(await health()).toBe(200);
  });

  it('closes connections from one address beyond the cap at once, and takes new ones when some close', async () => {
    const held = await Promise.all([connect(), connect(), connect(), connect()]);
    // Connecting still succeeds for the fifth, since the TCP handshake is done before the server
    // counts the socket; the refusal shows as a close without a byte of answer.
    const extra = await connect();
    expect(await closed(extra)).toBe('');
    held[0]?.destroy();
    // Gives the server time to see the close and lower its count, so that the health request finds
    // a free place.
    await new Promise((r) => setTimeout(r, 50));
    expect(await health()).toBe(200);
    for (const s of held) s.destroy();
  });
});
