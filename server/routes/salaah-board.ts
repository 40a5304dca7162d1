import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { getVtimezoneComponent } from '@touch4it/ical-timezones';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import ical from 'ical-generator';
import {
  calendarPath,
  hallDisplayPath,
  type SalaahBoard,
  salaahBoardApiPath,
  salaahBoardEventsPath,
  salaahBoardLabels,
  salaahBoardNames,
  widgetPath,
} from '../../protocol/salaah-board';
import { dayIn, timeZoneOf } from '../geo/prayer-times';
import { framableHeaders } from '../web/security';
import { parseId } from './masjid';
import type { ServiceContext } from './service';

// A masjid's salaah times beyond the app: the JSON that the hall display and the website widget
// poll, their two pages, and a calendar feed. Readable by anyone; only approved masjids exist here,
// anything else is a plain 404 that tells nothing.

const headlinesShown = 5;
/** How long a salaah lasts in a calendar. */
const eventMinutes = 15;

interface Snapshot {
  board: SalaahBoard;
  body: string;
  etag: string;
  /** The newest change behind it, for the calendar's stamps. */
  changedAt: string;
  position: { lat: number; lng: number };
}

const hhmm = (t: string | undefined) => (t && /^\d{2}:\d{2}/.test(t) ? t.slice(0, 5) : '');
const etagOf = (text: string) => `"${createHash('sha1').update(text).digest('base64url').slice(0, 22)}"`;

/** The answers of one masjid, made once and kept a short while: thousands of displays poll it. */
function snapshots(ctx: ServiceContext) {
  const kept = new Map<number, { at: number; snapshot: Snapshot | undefined }>();
  const { cacheMs, refreshSeconds } = ctx.config.salaahBoard;
  // Changes made on any instance empty it at once (the feed names tables, not masjids).
  for (const table of ['masjids', 'salaah_times', 'news'] as const) ctx.changes.on(table, () => kept.clear());
  const make = async (id: number): Promise<Snapshot | undefined> => {
    const { masjids, salaahTimes, news } = ctx.repos;
    const m = await masjids.findApproved(id);
    if (!m) return undefined;
    const [t, headlines] = await Promise.all([
      salaahTimes.forMasjid(id),
      news.headlinesOfMasjid(id, headlinesShown),
    ]);
    const position = { lat: m.latitude, lng: m.longitude };
    const board: SalaahBoard = {
      masjid: { id: m.id, name: m.name, city: m.city },
      timeZone: timeZoneOf({ lat: m.latitude, lng: m.longitude }),
      times: {
        fajr: hhmm(t?.fajr),
        zohar: hhmm(t?.zohar),
        asr: hhmm(t?.asr),
        magrib: hhmm(t?.magrib),
        esha: hhmm(t?.esha),
      },
      news: headlines.map((h) => h.headline),
      refreshSeconds,
    };
    const body = JSON.stringify(board);
    const changedAt = [m.updated_at, t?.updated_at ?? ''].sort().at(-1) ?? m.updated_at;
    return { board, body, etag: etagOf(body), changedAt, position };
  };
  return async (id: number): Promise<Snapshot | undefined> => {
    const at = Date.now();
    const hit = kept.get(id);
    if (hit && at - hit.at < cacheMs) return hit.snapshot;
    const snapshot = await make(id);
    if (cacheMs > 0) {
      // Bounded: an unknown ID costs one entry until it ages out, never more than the table holds.
      if (kept.size > 10_000) kept.clear();
      kept.set(id, { at, snapshot });
    }
    return snapshot;
  };
}

/** The calendar day of an instant in a zone, and the days after it. */
function daysFrom(timeZone: string, at: Date, count: number): { y: number; m: number; d: number }[] {
  const { year: y, month: m, day: d } = dayIn(timeZone, at);
  const days = [];
  for (let i = 0; i < count; i++) {
    const day = new Date(Date.UTC(y, m - 1, d + i));
    days.push({ y: day.getUTCFullYear(), m: day.getUTCMonth() + 1, d: day.getUTCDate() });
  }
  return days;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The feed of the masjid's five times over the coming days, in the masjid's zone. */
export function salaahCalendar(snapshot: Snapshot, days: number, now: Date, host: string): string {
  const { board } = snapshot;
  const tz = board.timeZone;
  const cal = ical({
    name: `${board.masjid.name} – salaah times`,
    prodId: { company: 'Vesra', product: 'salaah-times', language: 'EN' },
    ttl: 6 * 60 * 60,
  });
  cal.x([['X-WR-TIMEZONE', tz]]);
  const stamp = new Date(snapshot.changedAt);
  for (const day of daysFrom(tz, now, days)) {
    const date = `${day.y}${pad(day.m)}${pad(day.d)}`;
    for (const name of salaahBoardNames) {
      const time = board.times[name];
      if (!time) continue;
      const [hh, mm] = time.split(':').map(Number);
      // The wall-clock time written as the UTC fields of a Date: with an event zone, the library
      // writes those fields under TZID, whatever zone this process runs in.
      const start = new Date(Date.UTC(day.y, day.m - 1, day.d, hh, mm));
      cal.createEvent({
        id: `${date}-${name}-masjid-${board.masjid.id}@${host}`,
        start,
        end: new Date(start.getTime() + eventMinutes * 60_000),
        timezone: tz,
        stamp,
        summary: `${salaahBoardLabels[name]} – ${board.masjid.name}`,
        location: board.masjid.city ? `${board.masjid.name}, ${board.masjid.city}` : board.masjid.name,
      });
    }
  }
  // The zone's definition goes before the events, so calendars need no zone database of their own.
  const vtimezone = getVtimezoneComponent(tz);
  const text = cal.toString();
  if (!vtimezone) return text;
  const zoneBlock = `${vtimezone.trim().split(/\r?\n/).join('\r\n')}\r\n`;
  const first = text.indexOf('BEGIN:VEVENT');
  return first < 0
    ? text.replace('END:VCALENDAR', `${zoneBlock}END:VCALENDAR`)
    : text.slice(0, first) + zoneBlock + text.slice(first);
}

/**
 * Displays that hold an event stream, by masjid. Every `everyMs` each watched masjid's board is read
 * once, whatever the number of its displays, and sent to them when it changed; otherwise they get a
 * ping, which keeps proxies from closing the stream and tells the display it is still connected.
 */
class BoardStreams {
  private readonly byMasjid = new Map<number, { streams: Set<ServerResponse>; etag: string }>();
  private readonly timer: NodeJS.Timeout;
  private ticking = false;

  constructor(
    private readonly boardOf: (id: number) => Promise<Snapshot | undefined>,
    everyMs: number,
    private readonly log: FastifyInstance['log'],
  ) {
    this.timer = setInterval(() => void this.tick(), everyMs);
    this.timer.unref();
  }

  add(id: number, res: ServerResponse, snapshot: Snapshot): void {
    const watched = this.byMasjid.get(id) ?? { streams: new Set(), etag: snapshot.etag };
    this.byMasjid.set(id, watched);
    watched.streams.add(res);
    res.write(`retry: 10000\nevent: board\ndata: ${snapshot.body}\n\n`);
    res.once('close', () => {
      watched.streams.delete(res);
      if (watched.streams.size === 0 && this.byMasjid.get(id) === watched) this.byMasjid.delete(id);
    });
  }

  private async tick(): Promise<void> {
    if (this.ticking) return;
    this.ticking = true;
    try {
      for (const [id, watched] of this.byMasjid) {
        const snapshot = await this.boardOf(id).catch((e: unknown) => {
          this.log.warn({ err: e, masjidId: id }, 'display board not read; its displays keep theirs');
          return null;
        });
        if (snapshot === null) continue;
        if (snapshot === undefined) {
          // Gone or no longer approved: the displays learn it when they ask again.
          for (const res of watched.streams) res.end();
          continue;
        }
        const message =
          snapshot.etag === watched.etag
            ? 'event: ping\ndata:\n\n'
            : `event: board\ndata: ${snapshot.body}\n\n`;
        watched.etag = snapshot.etag;
        for (const res of watched.streams) res.write(message);
      }
    } finally {
      this.ticking = false;
    }
  }

  /** Ends every stream, so a stopping server has nothing left open. */
  closeAll(): void {
    clearInterval(this.timer);
    for (const watched of this.byMasjid.values()) for (const res of watched.streams) res.end();
    this.byMasjid.clear();
  }
}

/** 304 when the client holds this version already. */
function notModified(request: FastifyRequest, reply: FastifyReply, etag: string): boolean {
  reply.header('etag', etag);
  const held = request.headers['if-none-match'];
  if (held?.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
    reply.status(304).send();
    return true;
  }
  return false;
}

/** A built page of the app's build (display.html, widget.html), read at each ask: a new build shows at once. */
function builtPage(clientDir: string, file: string): () => Promise<string | undefined> {
  return () => fs.promises.readFile(path.join(clientDir, file), 'utf8').catch(() => undefined);
}

export function registerSalaahBoard(
  app: FastifyInstance,
  ctx: ServiceContext,
  cspDirectives: Record<string, string[]>,
  now: () => Date = () => new Date(),
): void {
  const boardOf = snapshots(ctx);
  const pageOf = {
    display: builtPage(ctx.config.clientDir, 'display.html'),
    widget: builtPage(ctx.config.clientDir, 'widget.html'),
  };
  const snapshotOf = async (idText: string) => {
    const id = parseId(idText);
    return id === undefined ? undefined : boardOf(id);
  };
  const notFound = (reply: FastifyReply) =>
    reply.status(404).type('text/plain; charset=utf-8').send('not found');

  // Thousands of displays ask every half minute: a line each would drown the log, so only what
  // goes wrong is written.
  const polled = { logLevel: 'warn' as const };
  app.get<{ Params: { id: string } }>(`/${salaahBoardApiPath(':id')}`, polled, async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    const snapshot = await snapshotOf(request.params.id);
    if (!snapshot) return notFound(reply);
    // Short enough that a display's next poll sees an edit; the ETag makes that poll cheap.
    reply.header('cache-control', 'public, max-age=10');
    if (notModified(request, reply, snapshot.etag)) return reply;
    return reply.type('application/json; charset=utf-8').send(snapshot.body);
  });

  const streams = new BoardStreams(boardOf, ctx.config.salaahBoard.refreshSeconds * 1000, app.log);
  app.addHook('preClose', async () => streams.closeAll());
  app.get<{ Params: { id: string } }>(`/${salaahBoardEventsPath(':id')}`, polled, async (request, reply) => {
    const id = parseId(request.params.id);
    const snapshot = id === undefined ? undefined : await boardOf(id);
    if (id === undefined || !snapshot) {
      reply.header('access-control-allow-origin', '*');
      return notFound(reply);
    }
    // The stream outlives the handler: written from here on by the watcher, not by Fastify.
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      'access-control-allow-origin': '*',
      // A proxy in front must pass each event on at once rather than buffer the stream.
      'x-accel-buffering': 'no',
    });
    streams.add(id, reply.raw, snapshot);
  });

  app.get<{ Params: { file: string } }>(
    `/${calendarPath(':file').replace(/\.ics$/, '')}`,
    async (request, reply) => {
      const m = /^(\d+)\.ics$/.exec(request.params.file);
      const snapshot = m ? await snapshotOf(m[1]!) : undefined;
      if (!snapshot) return notFound(reply);
      const host = new URL(ctx.config.accounts.publicUrl ?? 'http://vesra.invalid/').hostname;
      const text = salaahCalendar(snapshot, ctx.config.salaahBoard.calendarDays, now(), host);
      reply.header('cache-control', 'public, max-age=3600');
      reply.header('access-control-allow-origin', '*');
      if (notModified(request, reply, etagOf(text))) return reply;
      return reply
        .type('text/calendar; charset=utf-8')
        .header('content-disposition', `inline; filename="salaah-times-${snapshot.board.masjid.id}.ics"`)
        .send(text);
    },
  );

  const servePage =
    (which: 'display' | 'widget') =>
    async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
      const page = await pageOf[which]();
      if (!page || !(await snapshotOf(request.params.id))) return notFound(reply);
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
    };
  app.get(`/${hallDisplayPath(':id')}`, servePage('display'));
  app.get(
    `/${widgetPath(':id')}`,
    { config: { securityHeaders: framableHeaders(cspDirectives) } },
    servePage('widget'),
  );
}
