/*
 * Starts the app with the demo data on each database kind and checks the demo owner's masjids from
 * both sides. The owner's view goes through the app's routes with a log-in token; the
 * administrator's goes through `runAdmin`, given the config of the same running app so that both
 * look at the same data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbKinds, login, post, startApp, type TestApp } from '../test-helpers';
import { runAdmin } from './commands';

describe.each(dbKinds)('the demo owner on %s', (kind) => {
  let t: TestApp;
  // The demo load hashes every demo password: on a loaded machine it alone nears the default hook time.
  beforeAll(async () => {
    t = await startApp(kind, { VESRA_DEMO: '1' });
  }, 60_000);
  afterAll(() => t.close());

  it('administers two approved masjids with news and one waiting for approval', async () => {
    const token = await login(t.app, 'owner@vesra.example', 'owner-demo-1');
    const userId = String((await t.app.service.repos.users.findByLogin('owner@vesra.example'))!.id);
    const res = await post(t.app, 'getUserMasjid', { userId }, token);
    const mine = JSON.parse(res.body).masjidListuser as Record<string, string>[];
    // `sort()` compares the pairs as joined text, so row order doesn't matter; "Masjid Saalih"
    // precedes "Masjid an-Nūr" because a capital S sorts before a small a.
    expect(mine.map((m) => [m.Masjid_Name, m.Masjid_Status]).sort()).toEqual([
      ['Masjid Saalih', '0'],
      ['Masjid an-Nūr', '1'],
      ['Springfield Masjid', '1'],
    ]);
    for (const m of mine.filter((x) => x.Masjid_Status === '1')) {
      // No token is passed: an approved masjid's news must be readable without a log-in.
      const news = JSON.parse((await post(t.app, 'getAllNews', { masjidId: m.Masjid_ID! })).body).allnewsList;
      expect(news.length).toBeGreaterThan(0);
    }
    // The admin tool lists the pending one among those waiting.
    const out: string[] = [];
    expect(await runAdmin(['masjids:pending'], t.config, { out: (l) => out.push(l), err: () => {} })).toBe(0);
    expect(out.some((l) => l.includes('Masjid Saalih') && l.includes('owner@vesra.example'))).toBe(true);
  });
});
