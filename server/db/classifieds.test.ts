/*
 * Runs the advert search against each database kind, with one app and one seeded board per kind.
 * The seeding fills `ids`, which maps short keys to stored advert IDs, so expectations can name
 * adverts before their IDs exist. The tests share that board and run in order: the table of cases
 * only reads it, the next test adds an advert and takes it away again, and the last removes a
 * seeded one for good.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, dbKinds, startApp, type TestApp } from '../test-helpers';
import { type ClassifiedsRepository, maxPrefixWords } from './classifieds';

const minute = 60_000;

describe.each(dbKinds)('advert search on %s', (kind) => {
  let t: TestApp;
  let board: ClassifiedsRepository;
  const ids: Record<string, number> = {};
  const since = new Date(Date.now() - 30 * 24 * 60 * minute);

  beforeAll(async () => {
    t = await startApp(kind);
    board = t.app.service.repos.classifieds;
    const u = await createUser(t.app, { login: 'searcher', password: 'searcher-pw-1' });
    // Oldest first; "blue" bicycles are the newest, so the lead word's first entries all fail
    // the second word of "bicycle red".
    const texts: [string, string][] = [
      ['old', 'Expired bicycle red'],
      ['red1', 'Bicycle red frame'],
      ['red2', 'Red bicycle, Crème paint'],
      ...Array.from({ length: 12 }, (_, i): [string, string] => [`blue${i}`, 'Bicycle blue']),
      ['bikes', 'Two bikes'],
      ['bike', 'One bike'],
    ];
    // With 17 texts, index 0 would fall 17 minutes ago and index 16 falls one minute ago, so
    // creation times are distinct and follow array order.
    const base = Date.now() - texts.length * minute;
    for (const [i, [key, name]] of texts.entries()) {
      ids[key] = await board.create({
        userId: u.id,
        subCategoryId: null,
        name,
        description: 'Described at enough length for an advert of the board, fifty and more.',
        price: '1',
        contactPerson: 'S',
        contactNumber: '0820000000',
        contactEmail: 's@example.test',
        createdAt: new Date(key === 'old' ? since.getTime() - minute : base + i * minute),
      });
    }
  });
  afterAll(() => t.close());

  const search = async (text: string, limit = 2) => (await board.search(text, since, limit)).map((a) => a.id);

  // "bicycle red" with limit 2 first reads 8 entries of "bicycle", all blue; the next round takes
  // 32, reaches the list's end and finds both red ones.
  it.each([
    ['bicycle red', 2, ['red2', 'red1']],
    ['RED BICYCLE', 5, ['red2', 'red1']],
    ['bik', 5, ['bike', 'bikes']],
    ['bi', 3, ['bike', 'bikes', 'blue11']],
    ['bi red', 5, ['red2', 'red1']],
    ['bike', 5, ['bike', 'bikes']],
    ['creme', 5, ['red2']],
    ['cre', 5, ['red2']],
    ['icycle', 5, []],
    ['zebra', 5, []],
    ['bicycle blue', 3, ['blue11', 'blue10', 'blue9']],
    ['', 3, ['bike', 'bikes', 'blue11']],
  ])('"%s" (at most %i) finds %j, newest first, never the expired one', async (text, limit, keys) => {
    expect(await search(text, limit)).toEqual(keys.map((k) => ids[k]));
  });

  it('a prefix of very many words reads the newest adverts instead', async () => {
    const u = await createUser(t.app, { login: 'many-words', password: 'many-words-pw-1' });
    // 34 distinct words, "qza0", "qzb1" and on: "qz" exceeds the 32-word cap, while "qzb1" starts
    // just one and goes through the index.
    const words = Array.from(
      { length: maxPrefixWords + 2 },
      (_, i) => `qz${String.fromCharCode(97 + (i % 26))}${i}`,
    );
    const id = await board.create({
      userId: u.id,
      subCategoryId: null,
      name: 'Word list',
      description: words.join(' '),
      price: '1',
      contactPerson: 'S',
      contactNumber: '0820000000',
      contactEmail: 's@example.test',
    });
    expect(await search('QZ', 5)).toEqual([id]);
    expect(await search('qzb1', 5)).toEqual([id]);
    await board.remove(id);
  });

  it('forgets a removed advert’s words', async () => {
    // "bike" is also a prefix of "bikes", so that advert must still be found.
    await board.remove(ids.bike ?? 0);
    expect(await search('bike', 5)).toEqual([ids.bikes]);
  });
});
