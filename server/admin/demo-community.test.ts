/*
 * Loads the demo data into a fresh test environment for each database kind and reads it back
 * through the repositories, mostly as the demo regular user. The load runs twice before the tests,
 * so every expectation here also covers a reload. All tests share that one database and the user
 * IDs returned by the second load.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { type DatabaseHandle, openDatabase } from '../db/connect';
import { type Repositories, repositories } from '../db/repositories';
import { dbKinds, type TestEnv, testEnv } from '../test-helpers';
import { PictureFolder, picturePathPrefix } from '../uploads';
import { type DemoLoaded, loadDemo } from './demo';
import { demoGroups, demoMembers } from './demo-community';

describe.each(dbKinds)('demo groups on %s', (kind) => {
  let env: TestEnv;
  let database: DatabaseHandle;
  let repos: Repositories;
  let loaded: DemoLoaded;

  beforeAll(async () => {
    env = await testEnv(kind);
    const config = loadConfig(env.env);
    database = await openDatabase(config.database);
    repos = repositories(database.db);
    await loadDemo({ repos, config });
    // Twice: a reload leaves one copy of everything.
    loaded = await loadDemo({ repos, config });
    // Each load hashes every demo password, slow on purpose: near the default hook time alone.
  }, 60_000);
  // The connection closes before the environment it points to is cleaned up.
  afterAll(async () => {
    await database.close();
    await env.cleanup();
  });

  it('puts the demo user in two groups, joined, with other members', async () => {
    const mine = await repos.community.myGroups(loaded.userIds.user, '');
    // `created` is false because the demo user joined these groups and did not start them. The
    // expected pairs are sorted by name, so "Masjid an-Nūr" comes before "Springfield Masjid"
    // although `demoGroups` lists them the other way round.
    expect(mine.map((g) => [g.name, g.created])).toEqual(
      demoGroups.map((g) => [g.masjid, false]).sort(([a], [b]) => String(a).localeCompare(String(b))),
    );
    for (const g of mine) {
      const members = await repos.community.members(g.groupId, loaded.userIds.user, '');
      // The owner as creator, the demo user and three more.
      expect(members.length).toBe(5);
    }
    expect((await repos.community.joinableGroups(loaded.userIds.user, '')).length).toBeGreaterThan(3);
  });

  it('gives the demo user members’ posts and masjid news, newest first, each once', async () => {
    const news = await repos.community.allMyGroupsNews(loaded.userIds.user, '');
    const headlines = news.map((n) => n.headline);
    const posts = demoGroups.flatMap((g) => g.posts.map((p) => p.headline));
    // Five posts in all, three and two; a reload that failed to remove the old ones would show a
    // headline twice.
    for (const h of posts) expect(headlines.filter((x) => x === h)).toHaveLength(1);
    // This headline comes from the masjids' own news and from no member's post, so it shows that
    // both sources are merged.
    expect(headlines).toContain('Madressa registration open');
    const first = await repos.community.newsItem(news[0]!.id, loaded.userIds.user);
    // Members read a post's author by name, never by the login (an e-mail address here).
    expect(first?.authorName).toMatch(/^\p{L}+( \p{L}+)+$/u);
    expect(headlines.length).toBeGreaterThan(posts.length);
  });

  it('some demo members have a drawn picture in the picture folder, others none', async () => {
    const pictures = await Promise.all(
      demoMembers.map(async (m) => (await repos.users.findByLogin(m.login))?.profile_picture ?? ''),
    );
    const drawn = pictures.filter((p) => p !== '');
    // Three of the five demo members have colours and two have none, so both sides of the split
    // exceed one.
    expect(drawn.length).toBeGreaterThan(1);
    expect(pictures.filter((p) => p === '').length).toBeGreaterThan(1);
    // The stored path carries a prefix that the folder's own names lack, so it is cut off before
    // reading.
    const folder = PictureFolder.of(loadConfig(env.env));
    for (const p of drawn)
      expect((await folder.read(p.slice(picturePathPrefix.length)))?.type).toBe('image/png');
  });

  it('demo members can be looked at by a fellow member', async () => {
    const [g] = await repos.community.myGroups(loaded.userIds.user, '');
    const members = await repos.community.members(g!.groupId, loaded.userIds.user, '');
    // The list also holds the owner and the demo user; matching first names against `demoMembers`
    // picks one of the loaded members instead.
    const other = members.find((m) => demoMembers.some((d) => d.firstName === m.firstName));
    const profile = await repos.community.memberProfile(other!.userId, loaded.userIds.user);
    expect(profile?.login).toMatch(/@vesra\.example$/);
  });
});
