/*
 * Sends known traffic to an in-process app and then reads single sample lines out of one scrape,
 * comparing them with the traffic sent. The main test runs once per database kind with a login
 * limit of two a minute, so the order of requests matters: the figures checked at the end are sums
 * of the steps before. The app under test sits in `running`, which the hook after each test
 * closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { uploadPath } from '../../protocol';
import { loadConfig } from '../config';
import { dbKinds, post, startApp, type TestApp } from '../test-helpers';

/**
 * 29 characters, so it passes the minimum of 24 that the last test checks.
 */
const token = 'scrape-token-0123456789abcdef';
let running: TestApp | undefined;
// Runs after a failed assertion too, so no app outlives its test. The `?.` covers the last test,
// which starts none.
afterEach(async () => {
  await running?.close();
  running = undefined;
});

/** The value of one sample line, by its name and labels as written. */
function sample(text: string, series: string): number | undefined {
  // The space after the series makes the name and labels match in full: `a_total` does not find
  // `a_total_sum 3`. From `a_total 3` the slice starts behind that space and gives 3. A series
  // that is absent gives undefined, which differs from one that reads 0.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('/metrics', () => {
  it('is not there without its setting', async () => {
    running = await startApp('sqlite');
    const res = await running.app.inject({
      method: 'GET',
      url: '/metrics',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.statusCode).toBe(404);
  });

  it.each(dbKinds)('on %s, answers only the bearer of its token, with the service figures', async (kind) => {
    running = await startApp(kind, { VESRA_METRICS_TOKEN: token, VESRA_RATE_LOGIN_PER_MIN: '2' });
    const { app } = running;
    // No header, a wrong token, the right token with one character more, and the token without its
    // scheme: the whole header value has to match.
    for (const authorization of [undefined, 'Bearer wrong', `Bearer ${token}x`, token]) {
      const res = await app.inject({
        method: 'GET',
        url: '/metrics',
        headers: authorization ? { authorization } : {},
      });
      expect(res.statusCode, String(authorization)).toBe(401);
      expect(res.body).toBe('unauthorized');
    }

    const login = { 'textinput-username': 'nobody', 'textinput-password': 'wrong password' };
    // The limit lets two attempts through, refused with `0` at status 200, and the third gets 429.
    // The checks below rest on this split of 2 and 1.
    expect((await post(app, 'checklogin', login)).body).toBe('0');
    expect((await post(app, 'checklogin', login)).body).toBe('0');
    expect((await post(app, 'checklogin', login)).statusCode).toBe(429);
    await post(app, 'getNearByMasjidList', { keycode: '', lat: '-26.2', lang: '28.04' });
    // The body is only the closing boundary, so it carries no file and must count as a refused
    // upload.
    await app.inject({
      method: 'POST',
      url: `/${uploadPath}upload.php`,
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x--\r\n',
    });

    const res = await app.inject({
      method: 'GET',
      url: '/metrics',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = res.body;
    const checklogin = 'route="/Vesra/myapp/checklogin"';
    expect(sample(text, `vesra_http_requests_total{${checklogin},status="200"}`)).toBe(2);
    expect(sample(text, `vesra_http_requests_total{${checklogin},status="429"}`)).toBe(1);
    // Latency has no status label, so both statuses land in one series: 2 + 1 = 3.
    expect(sample(text, `vesra_http_request_duration_seconds_count{${checklogin}}`)).toBe(3);
    expect(sample(text, 'vesra_login_refusals_total{reason="wrong_credentials"}')).toBe(2);
    expect(sample(text, 'vesra_login_refusals_total{reason="rate_limited"}')).toBe(1);
    expect(sample(text, `vesra_rate_limit_refusals_total{${checklogin}}`)).toBe(1);
    expect(sample(text, 'vesra_picture_uploads_total{outcome="refused"}')).toBe(1);
    expect(sample(text, 'vesra_cache_lookups_total{cache="masjid_nearby",result="hit"}')).toBe(1);
    expect(sample(text, 'vesra_cache_entries{cache="masjid_nearby"}')).toBeGreaterThan(0);
    expect(sample(text, 'vesra_process_resident_memory_bytes')).toBeGreaterThan(0);
    if (kind === 'postgres')
      expect(sample(text, 'vesra_db_pool_connections{state="total"}')).toBeGreaterThan(0);
    // Raw addresses never become labels: a route pattern or "unmatched".
    await app.inject({ method: 'GET', url: '/no/such/page-123' });
    // The first scrape was taken before the unmatched request, so only a second one can show how
    // it was labelled.
    const after = (
      await app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${token}` } })
    ).body;
    expect(after).not.toContain('page-123');
  });

  it('takes no short token', () => {
    expect(() => loadConfig({ VESRA_METRICS_TOKEN: 'short' })).toThrow(/at least 24 printable/);
  });
});
