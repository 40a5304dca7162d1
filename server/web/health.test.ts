/*
 * Checks the readiness and liveness answers of one app as checks are added, fail, recover and the
 * app drains. Both tests share that app and draining is not undone, so the draining test has to
 * come last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from '../test-helpers';

describe('readiness', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp('sqlite', { VESRA_READY_CHECK_TIMEOUT_MS: '200' });
  });
  afterAll(() => t.close());

  const readyz = async () => {
    const res = await t.app.inject({ method: 'GET', url: '/readyz' });
    return { status: res.statusCode, body: res.json() as unknown, cache: res.headers['cache-control'] };
  };

  it('answers 200 only while every added check passes, and names the ones that fail', async () => {
    expect(await readyz()).toEqual({ status: 200, body: { status: 'ready' }, cache: 'no-store' });

    // A gate starts closed: it counts as failing until `ready()` is called.
    const cache = t.app.readiness.gate('cache');
    let broken = true;
    t.app.readiness.add('listener', () => {
      if (broken) throw new Error('connection lost');
    });
    // While `broken`, it answers after 2000 ms, far beyond the 200 ms allowed; otherwise at once.
    t.app.readiness.add('slow', () => new Promise((r) => setTimeout(r, broken ? 2000 : 0)));
    expect(await readyz()).toMatchObject({
      status: 503,
      body: { status: 'unavailable', failing: ['cache', 'listener', 'slow'] },
    });
    // A dot does not match a line break, so both reasons must stand in one log line.
    expect(t.logs.join('\n')).toMatch(/not ready.*connection lost.*no answer within 200 ms/);

    cache.ready();
    broken = false;
    expect((await readyz()).status).toBe(200);
    cache.unready();
    expect(await readyz()).toMatchObject({ status: 503, body: { failing: ['cache'] } });
    // Left open for the next test, which expects `draining` as the only failure.
    cache.ready();
    expect(() => t.app.readiness.add('cache', () => true)).toThrow('two readiness checks named cache');
  });

  it('while draining: not ready, alive, and every answer closes its connection', async () => {
    t.app.readiness.drain();
    expect(await readyz()).toMatchObject({ status: 503, body: { failing: ['draining'] } });
    const health = await t.app.inject({ method: 'GET', url: '/healthz' });
    expect(health.statusCode).toBe(200);
    expect(health.headers.connection).toBe('close');
  });
});
