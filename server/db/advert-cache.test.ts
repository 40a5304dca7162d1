import { describe, expect, it } from 'vitest';
import { AdvertCache } from './advert-cache';
import type { ListedAdvert } from './classifieds';

const since = '2026-12-31T00:00:00.000Z';
const row = (id: number, description = `advert ${id}`): ListedAdvert => ({
  id,
  description,
  created_at: `2027-01-0${id}T00:00:00.000Z`,
});
const write = (rows: readonly ListedAdvert[]) => Buffer.from(JSON.stringify(rows.map((r) => r.id)));

/** A cache over a source whose changes the test makes, counting the loads of each list. */
function setUp(options: { maxEntries?: number; maxBytes?: number } = {}) {
  const source = { generation: 0, version: async () => '1' };
  const cache = new AdvertCache(source, write, {
    checkEveryMs: 60_000,
    maxEntries: options.maxEntries ?? 100,
    maxBytes: options.maxBytes ?? 1_000_000,
    now: () => 0,
  });
  const loads: string[] = [];
  const ask = async (key: string, rows: ListedAdvert[] = [row(1)]) =>
    (
      await cache.answer(key, since, async () => {
        loads.push(key);
        return rows;
      })
    ).answer.toString();
  return { source, cache, loads, ask };
}

describe('the advert lists cache', () => {
  it('lets the least recently used answers go past its count and its bytes', async () => {
    const byCount = setUp({ maxEntries: 2 });
    for (const key of ['a', 'b', 'a', 'c', 'a', 'b']) await byCount.ask(key);
    // "b" went when "c" came ("a" had been asked since); "c" went when "b" came back.
    expect(byCount.loads).toEqual(['a', 'b', 'c', 'b']);

    const big = [row(1, 'x'.repeat(2000))];
    const byBytes = setUp({ maxBytes: 10_000 });
    for (const key of ['a', 'b', 'a', 'c', 'a', 'b']) await byBytes.ask(key, big);
    expect(byBytes.loads).toEqual(['a', 'b', 'c', 'b']);
    // An answer larger than the whole cache is not kept.
    const huge = [row(1, 'x'.repeat(10_000))];
    await byBytes.ask('d', huge);
    await byBytes.ask('d', huge);
    expect(byBytes.loads.filter((k) => k === 'd')).toHaveLength(2);
  });

  it('keeps nothing of a load that a change overlapped', async () => {
    const { source, cache, loads, ask } = setUp();
    await ask('warm');
    let release = () => {};
    const slow = cache.answer('a', since, async () => {
      loads.push('a');
      await new Promise<void>((r) => {
        release = r;
      });
      return [row(1)];
    });
    // Changed while the rows were read (made through the repository, then told by the feed).
    await Promise.resolve();
    source.generation++;
    await ask('other');
    release();
    expect((await slow).answer.toString()).toBe('[1]');
    expect(await ask('a', [row(2)])).toBe('[2]');

    let heardRelease = () => {};
    const heardSlow = cache.answer('b', since, async () => {
      await new Promise<void>((r) => {
        heardRelease = r;
      });
      return [row(1)];
    });
    await Promise.resolve();
    cache.heard({ counter: '2' });
    heardRelease();
    await heardSlow;
    expect(await ask('b', [row(3)])).toBe('[3]');
  });
});
