/*
 * Sends requests into the built app, without a network port, and checks how it answers bad input,
 * unknown names and failures, and what it logs. The first suite raises the log-in limit so that
 * its many log-in calls are not refused, and shares one user, bob, and one captured log between
 * cases. The second suite sets that limit to three to see it take effect. Service refusals are
 * compared as a pair of status and exact body, because both are part of what a client sees.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, requestContentType, servicePath } from '../protocol';
import { createUser, dbKinds, login, post, startApp, type TestApp } from './test-helpers';

const url = (endpoint: string) => `/${servicePath}${endpoint}`;
const form = { 'content-type': requestContentType };

describe.each(dbKinds)('service on %s', (kind) => {
  let t: TestApp;
  let bob: { id: number };

  beforeAll(async () => {
    t = await startApp(kind, { VESRA_BODY_LIMIT: '2048', VESRA_RATE_LOGIN_PER_MIN: '1000' });
    // A route that throws on purpose. It is added before the first request, since Fastify takes no
    // new routes once it has started.
    t.app.post('/test/fail', async () => {
      throw new Error('inner detail /srv/secret.ts:12');
    });
    bob = await createUser(t.app, { login: 'bob', password: 'bob-pw-1' });
  });
  afterAll(() => t.close());

  // The payload of 4096 letters is twice the limit of 2048 bytes set above. The JSON is cut short
  // as well, yet the answer is 415: the content type is refused before anything parses the body.
  // Malformed or incomplete forms get 200 with "0", the same answer as a failed log-in.
  it.each([
    [
      'an oversized body',
      { headers: form, payload: `textinput-username=${'x'.repeat(4096)}` },
      413,
      'payload too large',
    ],
    [
      'a JSON body',
      { headers: { 'content-type': 'application/json' }, payload: '{"a":' },
      415,
      'unsupported media type',
    ],
    [
      'a text body',
      { headers: { 'content-type': 'text/plain' }, payload: 'textinput-username=bob' },
      415,
      'unsupported media type',
    ],
    ['malformed form encoding', { headers: form, payload: 'textinput-username=%E0%A4%A&&=&%' }, 200, '0'],
    ['no body at all', {}, 200, '0'],
    ['missing fields', { headers: form, payload: 'textinput-username=bob' }, 200, '0'],
  ])('answers %s clearly', async (_case, request, status, body) => {
    const res = await t.app.inject({ method: 'POST', url: url('checklogin'), ...request });
    expect([res.statusCode, res.body]).toEqual([status, body]);
  });

  it.each([
    ['an unknown endpoint', 'noSuchEndpoint'],
    ['a name that differs in case', 'CheckLogin'],
    ['a name with a suffix', 'checklogin.php'],
  ])('answers 404 for %s', async (_case, name) => {
    const res = await t.app.inject({ method: 'POST', url: url(name), headers: form, payload: '' });
    expect([res.statusCode, res.body]).toEqual([404, 'not found']);
  });

  it('answers 404 for the endpoints no feature serves yet', async () => {
    // The names are worked out from the routes the app really has, so this list shrinks by itself
    // as features are added and may be empty.
    const unbuilt = Object.keys(endpoints).filter((n) => !t.app.hasRoute({ method: 'POST', url: url(n) }));
    for (const name of unbuilt) {
      const res = await t.app.inject({ method: 'POST', url: url(name), headers: form, payload: '' });
      expect([res.statusCode, res.body], name).toEqual([404, 'not found']);
    }
    // Guards the filter above: if the URL were built wrongly, every endpoint would look unserved
    // and the loop would still pass.
    expect(t.app.hasRoute({ method: 'POST', url: url('checklogin') })).toBe(true);
  });

  it('takes the first of repeated fields', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: url('checklogin'),
      headers: form,
      payload:
        'textinput-username=bob&textinput-username=alice&textinput-password=bob-pw-1&textinput-password=x',
    });
    // Only bob with bob's password can log in here, so the answer shows that the first value won
    // for both fields.
    expect(JSON.parse(res.body).loginDetail[0].User_ID).toBe(String(bob.id));
  });

  it('answers a failure as "error", without its details', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/test/fail' });
    expect([res.statusCode, res.body]).toEqual([500, 'error']);
    // The message is kept out of the answer but has to reach the log, where a maintainer can find
    // it.
    expect(t.logs.some((l) => l.includes('inner detail'))).toBe(true);
  });

  // Runs after the bad requests above on the same app, so it also shows that bob's account
  // survived them.
  it('keeps serving, and keeps what it stored, after bad input', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ status: 'ok' });
    expect(await login(t.app, 'bob', 'bob-pw-1')).toBeTruthy();
  });

  it('writes no password, token or Authorization header to the log', async () => {
    const password = 'pw-Z7q!secret';
    await createUser(t.app, { login: 'erin', password });
    const token = await login(t.app, 'erin', password);
    await post(t.app, 'checklogin', {
      'textinput-username': 'erin',
      'textinput-password': `${password}-wrong`,
    });
    // Puts the password in the query and the body and the token in a header, the places a careless
    // request log would copy from.
    await t.app.inject({
      method: 'POST',
      url: `${url('checklogin')}?textinput-password=${password}`,
      headers: { ...form, authorization: `Bearer ${token}` },
      payload: `textinput-username=erin&textinput-password=${password}`,
    });
    // One extra character makes the token unknown, which produces the refusal line expected below.
    await post(t.app, 'logout', {}, `${token}0`);
    await post(t.app, 'logout', {}, token);
    const log = t.logs.join('');
    // These two lines prove that the log was written at all; without them an empty log would pass
    // the check for secrets.
    expect(log).toContain('logged in');
    expect(log).toContain('request refused: unauthorized');
    // The first 16 characters of the token are checked too, so a shortened token in the log also
    // fails.
    for (const secret of [password, token, token.slice(0, 16), 'Bearer']) expect(log).not.toContain(secret);
  });
});

describe.each(dbKinds)('abuse limits on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(kind, { VESRA_RATE_LOGIN_PER_MIN: '3' });
  });
  afterAll(() => t.close());

  it('limits login attempts per client address', async () => {
    const attempt = (remoteAddress: string) =>
      t.app.inject({
        method: 'POST',
        url: url('checklogin'),
        headers: form,
        payload: 'textinput-username=x&textinput-password=y',
        remoteAddress,
      });
    // Three attempts use up the allowance, the fourth from the same address gets 429, and a second
    // address still has its own count.
    for (let i = 0; i < 3; i++) expect((await attempt('10.0.0.1')).body).toBe('0');
    const refused = await attempt('10.0.0.1');
    expect([refused.statusCode, refused.body]).toEqual([429, 'too many requests']);
    expect((await attempt('10.0.0.2')).body).toBe('0');
  });
});
