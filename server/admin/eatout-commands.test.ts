/*
 * Runs the admin commands for eat-outs and their choice lists against each kind of test database,
 * and checks the outcome through the app itself. Commands go through a helper that captures both
 * output streams and the exit code, while the app started for the suite answers requests and
 * exposes its repositories. The cases share that one app and its data, so names added by one case
 * are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbKinds, post, startApp, type TestApp } from '../test-helpers';
import { runAdmin } from './commands';
import { loadDemo } from './demo';
import { demoSeafoodName } from './demo-eatouts';

describe.each(dbKinds)('eat-out admin commands and demo eat-outs on %s', (kind) => {
  let t: TestApp;
  const run = async (...argv: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(argv, t.config, { out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out, err };
  };

  beforeAll(async () => {
    t = await startApp(kind);
  });
  afterAll(() => t.close());

  it.each([
    ['eatout-types', 'getEatOutTypes', 'Restaurant'],
    ['certifiers', 'getCertifieds', 'SANHA'],
  ] as const)('lists, adds and renames %s, as the app then sees them', async (prefix, endpoint, seeded) => {
    expect((await run(`${prefix}:list`)).out.join('\n')).toContain(seeded);
    // The double space inside the second word shows that whitespace is collapsed: the two
    // arguments come back as "Halaal Food Authority".
    const added = await run(`${prefix}:add`, 'Halaal', 'Food  Authority');
    expect(added.code).toBe(0);
    const id = /^added: (\d+)\tHalaal Food Authority$/.exec(added.out[0] ?? '')?.[1];
    expect(id).toBeDefined();
    expect((await run(`${prefix}:rename`, id!, 'HFA')).code).toBe(0);
    const listed = JSON.parse((await post(t.app, endpoint, {})).body);
    // The list sits under a different key for each endpoint, so its first value is taken whatever
    // the key.
    expect(Object.values(listed)[0]).toContainEqual({ ID: id, Type: 'HFA' });

    // No name at all, a name one character over the limit of 100, and a rename of an ID that is
    // not there.
    for (const bad of [
      [`${prefix}:add`],
      [`${prefix}:add`, 'x'.repeat(101)],
      [`${prefix}:rename`, '99999', 'Name'],
    ]) {
      const r = await run(...bad);
      expect(r.code).toBe(1);
      expect(r.err).toHaveLength(1);
    }
  });

  it('refuses to approve or reject what does not exist', async () => {
    for (const argv of [['eatouts:approve', '99999'], ['eatouts:reject', 'abc'], ['eatouts:approve']]) {
      expect((await run(...argv)).code).toBe(1);
    }
  });

  it('loads about thirty listed demo eat-outs, some the demo user owns, and reloads them in place', async () => {
    const { eatOuts } = t.app.service.repos;
    const first = await loadDemo(t.app.service);
    const listed = await eatOuts.listByStatus('1');
    expect(listed.length).toBeGreaterThanOrEqual(25);
    expect(new Set(listed.map((e) => e.food_type_id))).toEqual(new Set([1, 2, 3, 4, 5]));
    expect(new Set(listed.map((e) => e.halaal))).toEqual(new Set(['0', '1']));
    const owned = await eatOuts.listByOwner(first.userIds.user);
    expect(owned.map((e) => e.name)).toContain(demoSeafoodName);
    expect(owned.length).toBeLessThan(listed.length);
    await loadDemo(t.app.service);
    // Equal IDs in equal order show that a second load neither duplicates nor renumbers the listed
    // rows.
    expect((await eatOuts.listByStatus('1')).map((e) => e.id)).toEqual(listed.map((e) => e.id));
  });
});
