/*
 * Posts to the public news endpoints of a running app, once for each database kind in dbKinds. One
 * app and one set of rows are built up front and shared by the tests, which only read, so their
 * order does not matter. The IDs given by the database are kept under short keys in itemIds, and
 * the expected answers are built from those rather than from fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndpointName, FieldsOf } from '../../protocol';
import type { MasjidStatus } from '../db/masjid-tables';
import { masjidInput } from '../test-fixtures';
import { createUser, dbKinds, post, startApp, type TestApp } from '../test-helpers';

/**
 * Takes the first value of the reply object as the record list, so the tests need not know the
 * name each endpoint wraps its list in.
 */
async function list<E extends EndpointName>(t: TestApp, endpoint: E, fields: FieldsOf<E>) {
  const res = await post(t.app, endpoint, fields);
  expect(res.statusCode).toBe(200);
  const body = JSON.parse(res.body) as Record<string, Record<string, unknown>[]>;
  const [records] = Object.values(body);
  // The handlers return numeric IDs but the app is sent text, so a number left as a number in the
  // body fails here.
  for (const r of records!) for (const v of Object.values(r)) expect(typeof v).toBe('string');
  return records!;
}

describe.each(dbKinds)('news reading on %s', (kind) => {
  let t: TestApp;
  let withNews: number;
  let without: number;
  let pending: number;
  const itemIds: Record<string, number> = {};

  beforeAll(async () => {
    t = await startApp(kind);
    const { masjids, news } = t.app.service.repos;
    const owner = await createUser(t.app, { login: 'owner', password: 'owner-pw-1' });
    const masjid = async (name: string, status: MasjidStatus) =>
      (
        await masjids.create(
          masjidInput({
            userId: owner.id,
            name,
            city: 'Johannesburg',
            country: 'South Africa',
            latitude: -26.2,
            longitude: 28.04,
            status,
          }),
        )
      ).id;
    withNews = await masjid('Masjid with news', '1');
    without = await masjid('Masjid without news', '1');
    pending = await masjid('Masjid pending', '0');

    // Published on these days of January, inserted out of order; "d" and "e" share a moment.
    const days: [string, string][] = [
      ['c', '2026-01-03T09:00:00Z'],
      ['a', '2026-01-01T09:00:00Z'],
      ['g', '2026-01-07T09:00:00Z'],
      ['d', '2026-01-05T09:00:00Z'],
      ['e', '2026-01-05T09:00:00Z'],
      ['b', '2026-01-02T09:00:00Z'],
      ['f', '2026-01-06T09:00:00Z'],
    ];
    // One insert at a time, in array order, so "d" is surely stored before "e". Their times are
    // equal, which leaves only the order of insertion to put "e" ahead of "d".
    for (const [h, at] of days) {
      itemIds[h] = await news.create({
        masjidId: withNews,
        userId: owner.id,
        headline: `Headline ${h}`,
        description: `Line one of ${h}\nLine two <b>not markup</b> & "quoted"`,
        createdAt: new Date(at),
      });
    }
    // Not this masjid's own news: a group's item, and a pending masjid's.
    itemIds.group = await news.create({
      masjidId: withNews,
      groupId: 7,
      userId: owner.id,
      headline: 'Group only',
      description: '',
      createdAt: new Date('2026-02-01T00:00:00Z'),
    });
    // No createdAt is given: this item must stay out of every answer whatever its time.
    itemIds.pending = await news.create({
      masjidId: pending,
      userId: owner.id,
      headline: 'Pending news',
      description: '',
    });
  });
  afterAll(() => t.close());

  // Newest first; of two published at the same moment, the later added.
  const newestFirst = ['g', 'f', 'e', 'd', 'c', 'b', 'a'];

  // Five of the seven: g, f, e, d, c. The group's item is dated 1 February, later than "g", so if
  // it were let in it would head the list and push "c" out.
  it('getMasjidNews gives the five newest headlines, newest first', async () => {
    const rows = await list(t, 'getMasjidNews', { masjidId: String(withNews) });
    expect(rows).toEqual(
      newestFirst.slice(0, 5).map((h) => ({
        Masjid_Headlines_ID: String(itemIds[h]),
        Masjid_ID: String(withNews),
        News_Headline: `Headline ${h}`,
      })),
    );
  });

  it('getAllNews gives every headline of the masjid, newest first', async () => {
    const rows = await list(t, 'getAllNews', { masjidId: String(withNews) });
    expect(rows).toEqual(
      newestFirst.map((h) => ({ Masjid_Headlines_ID: String(itemIds[h]), News_Headline: `Headline ${h}` })),
    );
  });

  it('a masjid without news, a pending one, and IDs that name nothing give empty lists', async () => {
    // The first two IDs are real masjids and 424242 is well formed but unused. The rest are no
    // usable IDs; thirty nines are beyond what a JavaScript number holds exactly.
    for (const masjidId of [
      String(without),
      String(pending),
      '424242',
      'abc',
      '',
      '1; delete from news',
      '9'.repeat(30),
    ]) {
      expect(await list(t, 'getMasjidNews', { masjidId })).toEqual([]);
      expect(await list(t, 'getAllNews', { masjidId })).toEqual([]);
    }
  });

  // The line break, the tags, the ampersand and the quotes must come back unescaped and
  // unstripped.
  it('getNewsDetail gives the headline and the description as stored', async () => {
    expect(await list(t, 'getNewsDetail', { Masjid_Headlines_ID: String(itemIds.c) })).toEqual([
      {
        Masjid_Headlines_ID: String(itemIds.c),
        News_Headline: 'Headline c',
        Description: 'Line one of c\nLine two <b>not markup</b> & "quoted"',
      },
    ]);
  });

  // Both rows exist, so an empty answer shows that they are held back and not merely missing.
  it.each(['group', 'pending'])('getNewsDetail does not show the %s item', async (which) => {
    expect(await list(t, 'getNewsDetail', { Masjid_Headlines_ID: String(itemIds[which]) })).toEqual([]);
  });

  // Number('3.0') is 3, so a loose parser would take it for an ID; 99999999999 is more than a
  // signed 32-bit column can hold.
  it.each(['', '0', 'x', '-3', '3.0', '77777', '99999999999'])(
    'getNewsDetail of %j gives an empty list',
    async (id) => {
      expect(await list(t, 'getNewsDetail', { Masjid_Headlines_ID: id })).toEqual([]);
    },
  );
});
