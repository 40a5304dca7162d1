/*
 * Reads one masjid's times in each form the server offers: JSON, calendar feed, event stream and
 * two HTML pages. The main suite runs once per database kind over three seeded masjids that differ
 * in status, and its tests share those rows, so the one that edits the times puts them back. Most
 * requests are injected; the stream test starts a second app on a real port, since it has to read
 * a response that is still open.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  calendarPath,
  hallDisplayPath,
  type SalaahBoard,
  salaahBoardApiPath,
  salaahBoardEventsPath,
  widgetPath,
} from '../../protocol/salaah-board';
import { masjidInput, securityHeaders, securityHeadersOf } from '../test-fixtures';
import { createUser, dbKinds, startApp, type TestApp } from '../test-helpers';

// A masjid's times for the hall display, the website widget and calendars: who may see what, the
// answer's caching, and a feed that independent calendar software reads as meant.

const times = { fajr: '05:10:00', zohar: '12:45', asr: '16:30', magrib: '19:05', esha: '20:20' };

describe.each(dbKinds)('salaah board on %s', (kind) => {
  let t: TestApp;
  // Filled in by `beforeAll`. The `it.each` table further down is built before that runs, so it
  // holds functions that read the IDs later; plain values would all be 0.
  const ids = { perth: 0, pending: 0, rejected: 0 };

  // Stand-alone pages in a temporary folder, so the suite needs no built client. Each database
  // kind makes its own folder and removes it at the end.
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesra-board-'));
  fs.writeFileSync(path.join(clientDir, 'display.html'), '<!doctype html><title>display</title>');
  fs.writeFileSync(path.join(clientDir, 'widget.html'), '<!doctype html><title>widget</title>');

  beforeAll(async () => {
    // No cache between answers, so an edit shows at once in these tests.
    t = await startApp(kind, {
      VESRA_DISPLAY_CACHE_MS: '0',
      VESRA_CALENDAR_DAYS: '30',
      VESRA_CLIENT_DIR: clientDir,
    });
    const owner = await createUser(t.app, {
      login: 'owner',
      password: 'pw-12345',
      typeOfUser: 'Masjid Owner',
    });
    const { masjids, salaahTimes, news } = t.app.service.repos;
    // Status '1' is approved, '0' pending and '2' rejected. All three masjids share one position,
    // so only the status sets them apart for the server.
    const add = async (name: string, lat: number, lng: number, status: '0' | '1' | '2') => {
      const m = await masjids.create(
        masjidInput({
          userId: owner.id,
          name,
          latitude: lat,
          longitude: lng,
          city: name,
          country: 'Australia',
          status,
        }),
        times,
      );
      return m.id;
    };
    ids.perth = await add('Perth Masjid', -31.95, 115.86, '1');
    ids.pending = await add('Pending Masjid', -31.95, 115.86, '0');
    ids.rejected = await add('Rejected Masjid', -31.95, 115.86, '2');
    await salaahTimes.set(ids.perth, times);
    await news.create({
      userId: owner.id,
      masjidId: ids.perth,
      headline: 'Jumuah at 13:00',
      description: 'x',
    });
  });
  afterAll(async () => {
    // `t` is still unset if the app failed to start; the optional call lets the folder be removed
    // even then.
    await t?.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  // The path helpers return paths without a leading slash, so it is added here, and `get('')` asks
  // for the root page.
  const get = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url: `/${url}`, headers });

  it('answers an approved masjid its times on its own clock, to any origin, with an ETag', async () => {
    const res = await get(salaahBoardApiPath(ids.perth));
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
    const board = JSON.parse(res.body) as SalaahBoard;
    expect(board.masjid.name).toBe('Perth Masjid');
    // Fajr was seeded as '05:10:00' and the others without seconds; the board gives them all as
    // hours and minutes.
    expect(board.times).toEqual({
      fajr: '05:10',
      zohar: '12:45',
      asr: '16:30',
      magrib: '19:05',
      esha: '20:20',
    });
    expect(board.news).toEqual(['Jumuah at 13:00']);
    // The seed passes a position, city and country but no time zone.
    expect(board.timeZone).toBe('Australia/Perth');

    const etag = String(res.headers.etag);
    const again = await get(salaahBoardApiPath(ids.perth), { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');

    // Asr moves from 16:30 to 16:45, so the tag from the first answer no longer matches and the
    // full board is sent again.
    await t.app.service.repos.salaahTimes.set(ids.perth, { ...times, asr: '16:45' });
    const changed = await get(salaahBoardApiPath(ids.perth), { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect((JSON.parse(changed.body) as SalaahBoard).times.asr).toBe('16:45');
    // Later tests read the same masjid, so the seeded times are restored.
    await t.app.service.repos.salaahTimes.set(ids.perth, times);
  });

  it.each([
    ['pending', () => ids.pending],
    ['rejected', () => ids.rejected],
    ['unknown', () => 999999],
    ['malformed', () => '1;drop'],
  ])('tells nothing of a %s masjid', async (_label, id) => {
    // Each of the four addresses must give the same status and the same text in every case, so an
    // answer does not reveal that a pending or rejected masjid exists.
    for (const url of [
      salaahBoardApiPath(id()),
      calendarPath(id()),
      hallDisplayPath(id()),
      widgetPath(id()),
    ]) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(404);
      expect(res.body).toBe('not found');
    }
  });

  it('gives a calendar feed of 150 events in the masjid zone, with stable UIDs', async () => {
    const first = await get(calendarPath(ids.perth));
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toMatch(/^text\/calendar/);
    expect(first.headers.etag).toBeTruthy();
    const parse = (text: string) => new ICAL.Component(ICAL.parse(text));
    const cal = parse(first.body);
    const zones = cal.getAllSubcomponents('vtimezone');
    expect(zones.map((z) => z.getFirstPropertyValue('tzid'))).toEqual(['Australia/Perth']);
    // Registers the zone definition that the feed itself carries, so the conversion to UTC below
    // tests the feed's own offset rules.
    ICAL.TimezoneService.register(zones[0]!);
    const events = cal.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    // 30 days, as configured at the start, times five prayers a day.
    expect(events).toHaveLength(150);
    const fajr = events.filter((e) => e.summary.startsWith('Fajr'));
    expect(fajr).toHaveLength(30);
    for (const e of fajr) {
      expect(e.startDate.zone?.tzid).toBe('Australia/Perth');
      expect([e.startDate.hour, e.startDate.minute]).toEqual([5, 10]);
      // Perth is UTC+8 all year: 05:10 there is 21:10 UTC the day before.
      const utc = e.startDate.toJSDate();
      expect([utc.getUTCHours(), utc.getUTCMinutes()]).toEqual([21, 10]);
    }
    const uids = events.map((e) => e.uid);
    expect(new Set(uids).size).toBe(150);

    // Calendar programs recognise an event by its UID. If these changed between two fetches, a
    // subscriber could see each prayer again as a new event. The order is compared too.
    const second = await get(calendarPath(ids.perth));
    expect(
      parse(second.body)
        .getAllSubcomponents('vevent')
        .map((v) => new ICAL.Event(v).uid),
    ).toEqual(uids);
    // An equal tag means that nothing it covers, such as a time of writing, differs from one
    // request to the next.
    expect(second.headers.etag).toBe(first.headers.etag);
    expect(
      (await get(calendarPath(ids.perth), { 'if-none-match': String(first.headers.etag) })).statusCode,
    ).toBe(304);
  });

  it('streams the board to a display: at once, then when it changed, and ends the streams on close', async () => {
    // The board is looked at again every second here, so the edit below reaches the stream well
    // within the five seconds allowed.
    const other = await startApp(kind, { VESRA_DISPLAY_CACHE_MS: '0', VESRA_DISPLAY_REFRESH_SECONDS: '1' });
    try {
      const owner = await createUser(other.app, {
        login: 'o2',
        password: 'pw-12345',
        typeOfUser: 'Masjid Owner',
      });
      const m = await other.app.service.repos.masjids.create(
        masjidInput({ userId: owner.id, name: 'Streamed', latitude: -31.95, longitude: 115.86, status: '1' }),
        times,
      );
      // Port 0 lets the system pick a free port, which is then read back from the server's
      // address.
      await other.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (other.app.server.address() as AddressInfo).port;
      const events: string[] = [];
      // Resolves once the headers have arrived, while the body is still open and streaming.
      const res = await new Promise<http.IncomingMessage>((resolve, reject) =>
        http
          .get({ host: '127.0.0.1', port, path: `/${salaahBoardEventsPath(m.id)}` }, resolve)
          .on('error', reject),
      );
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/event-stream/);
      expect(res.headers['access-control-allow-origin']).toBe('*');
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        // A chunk can end in the middle of an event. Events end with a blank line, so whatever
        // follows the last one is unfinished and waits in `buffer`: 'event: pi' alone records
        // nothing, and 'ng' with a blank line after it completes the ping.
        buffer += chunk;
        const parts = buffer.split('\n\n');
        buffer = parts.pop() ?? '';
        for (const p of parts) {
          const type = /^event: (\w+)$/m.exec(p)?.[1];
          const data = /^data: (.*)$/m.exec(p)?.[1];
          if (type === 'board') events.push(`board ${(JSON.parse(data ?? '{}') as SalaahBoard).times.asr}`);
          else if (type) events.push(type);
        }
      });
      // Listening starts before the app is closed, so the end of the stream cannot be missed.
      const ended = new Promise<void>((r) => res.on('end', () => r()));
      await expect.poll(() => events[0]).toBe('board 16:30');
      await expect.poll(() => events).toContain('ping');
      // Written straight to the repository, with no request involved, so the open stream has to
      // discover the change by itself.
      await other.app.service.repos.salaahTimes.set(m.id, { ...times, asr: '16:50' });
      await expect.poll(() => events, { timeout: 5000 }).toContain('board 16:50');
      // A pending masjid has no stream.
      const pending = await other.app.service.repos.masjids.create(
        masjidInput({ userId: owner.id, name: 'Waiting', latitude: -31.95, longitude: 115.86, status: '0' }),
      );
      const refused = await other.app.inject({ method: 'GET', url: `/${salaahBoardEventsPath(pending.id)}` });
      expect(refused.statusCode).toBe(404);
      await other.close();
      // If closing left the stream open, this would wait until the test timed out.
      await ended;
    } finally {
      // After a good run the app is closed already. An error from this second close is swallowed
      // so that it cannot hide the failure that ended the test.
      await other.close().catch(() => undefined);
    }
  });

  it('lets only the widget be framed, by any site', async () => {
    const widget = await get(widgetPath(ids.perth));
    const display = await get(hallDisplayPath(ids.perth));
    expect([widget.statusCode, display.statusCode]).toEqual([200, 200]);
    expect(widget.body).toContain('widget');
    const everywhere = securityHeaders(
      "'self' blob: https://tile.openstreetmap.org https://router.project-osrm.org",
    );
    // X-Frame-Options has no value that allows every site, so the widget must leave the header out
    // altogether; `_frames` exists only to drop it from the rest.
    const { 'x-frame-options': _frames, ...framable } = everywhere;
    // An exact comparison: apart from the missing header and the `frame-ancestors` rule, the
    // widget keeps the same headers as the other pages.
    expect(securityHeadersOf(widget.headers)).toEqual({
      ...framable,
      'content-security-policy': everywhere['content-security-policy'].replace(
        "frame-ancestors 'none'",
        'frame-ancestors *',
      ),
    });
    for (const res of [display, await get('')]) expect(securityHeadersOf(res.headers)).toEqual(everywhere);
  });
});
