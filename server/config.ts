import path from 'node:path';
import { calculationMethods, type PrayerSettings } from './geo/prayer-times';

/** The abuse-limited request groups; each gets its own per-IP budget per minute. */
export const rateGroups = ['login', 'register', 'passwordReset', 'contact', 'eatOut', 'geocode'] as const;
export type RateGroup = (typeof rateGroups)[number];

export type DatabaseSetting = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

/** Time limits on the database, in milliseconds. */
export interface DatabaseTimeouts {
  /** A new PostgreSQL connection, or a wait for a free one, gives up after this. */
  connectMs: number;
  /** A PostgreSQL statement is cancelled after this (and abandoned if the server does not answer). */
  statementMs: number;
  /** A SQLite write waits this long for another writer's lock. */
  sqliteBusyMs: number;
}

export const defaultDatabaseTimeouts: DatabaseTimeouts = {
  connectMs: 5000,
  statementMs: 15_000,
  sqliteBusyMs: 5000,
};

/**
 * On a database that cannot be reached at start: `exit` stops with a non-zero code (a process
 * manager restarts), `retry` tries again after a delay that doubles up to `retryMaxDelayMs`.
 */
export interface DatabaseStartSetting {
  onUnreachable: 'exit' | 'retry';
  retryMaxDelayMs: number;
}

export interface LifecycleSettings {
  /** On SIGTERM, requests in flight get this long to finish before they are cut, in ms. */
  shutdownTimeoutMs: number;
  /** A readiness check that takes longer than this counts as failing, in ms. */
  readyCheckTimeoutMs: number;
}

export type GeocoderSetting =
  { kind: 'embedded' } | { kind: 'nominatim'; url: string; timeoutMs: number; userAgent: string };

export interface LatLng {
  lat: number;
  lng: number;
}

/** Every setting of the server, read once from the environment and validated. */
export interface Config {
  host: string;
  port: number;
  /** Where the server keeps its data (database file, uploads). */
  dataDir: string;
  /** The built app served at `/`. */
  clientDir: string;
  logLevel: string;
  nodeEnv: string;
  production: boolean;
  database: DatabaseSetting;
  /** How long the database may take before a request or a start gives up on it. */
  databaseTimeouts: DatabaseTimeouts;
  /** What a start does when the database cannot be reached. */
  databaseStart: DatabaseStartSetting;
  /** Health checks and a clean stop: see `lifecycleSettings`. */
  lifecycle: LifecycleSettings;
  /** Whether an empty database gets the demo community, and where it lies. */
  demo: { enabled: boolean; centre: LatLng };
  geocoder: GeocoderSetting;
  /** Requests per minute per client address, by group. */
  rateLimits: Record<RateGroup, number>;
  /**
   * Which X-Forwarded-For entries to believe: none (false), the last `n` hops, or only hops from
   * these proxy addresses. The client's own entries are never believed.
   */
  trustProxy: false | number | string[];
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
  /** How long a login session lasts, in milliseconds. */
  sessionLifetimeMs: number;
  /**
   * What counts as nearby: within `radiusKm` kilometres, at most `maxResults` masjids. With
   * `cache`, the masjids around recent positions are kept in memory, and a change made outside
   * this process shows within `cacheCheckMs` milliseconds.
   */
  nearby: { radiusKm: number; maxResults: number; cache: boolean; cacheCheckMs: number };
  /** How a new masjid's first salaah times are calculated (see geo/prayer-times). */
  prayerTimes: PrayerSettings;
  /** Transport limits and answer headers; see `webSettings`. */
  web: WebSettings;
  /**
   * Adverts are listed for `advertDays` days after posting; a list holds at most `maxResults`; an
   * advert takes its poster's uploads of the last `pictureMinutes` minutes. With `cache`, the
   * advert lists' answers are kept in memory (at most `cacheEntries` of them, about `cacheBytes`
   * in all), and a change made outside this process shows within `cacheCheckMs` milliseconds.
   */
  classifieds: {
    advertDays: number;
    maxResults: number;
    pictureMinutes: number;
    cache: boolean;
    cacheEntries: number;
    cacheBytes: number;
    cacheCheckMs: number;
  };
  /** Accounts, pictures and mail: see accountSettings. */
  accounts: AccountSettings;
  /** `/metrics` is served only with a token set, and only to requests that bear it. */
  metrics: { token: string | undefined };
  /** The moderation console's log-ins: ended after `idleMs` without a request, and after `sessionMs` at most. */
  console: { idleMs: number; sessionMs: number };
  /**
   * A masjid's pages beyond the app (hall display, website widget, calendar feed): displays ask
   * again every `refreshSeconds`; an answer is kept `cacheMs` in memory; the feed covers
   * `calendarDays` days.
   */
  salaahBoard: { refreshSeconds: number; cacheMs: number; calendarDays: number };
  /** How instances sharing one PostgreSQL database keep in step (unused with SQLite). */
  instances: InstanceSettings;
}

export interface InstanceSettings {
  /** Connections kept apart for the per-account log-in locks, so waiting ones hold no query's. */
  lockConnections: number;
  /** The first wait before the change feed's lost connection is opened again, in ms. */
  feedRetryMs: number;
}

/** How the server meets the network: time limits, connection cap, sessions, headers. */
export interface WebSettings {
  /** A whole request (headers and body) must arrive within this, in milliseconds. */
  requestTimeoutMs: number;
  /** An idle connection is closed after this, in milliseconds. */
  connectionTimeoutMs: number;
  /** Open connections allowed from one address at once (0: no cap). */
  maxConnectionsPerAddress: number;
  /** Live sessions one user may hold; the oldest go first. */
  maxSessionsPerUser: number;
  /** The origins of the map tile and routing servers the app talks to, for the page's CSP. */
  mapOrigins: string[];
}

export interface AccountSettings {
  /**
   * The address the server is reached at from outside ("https://vesra.example/"), used in mailed
   * links; unset, links name the address the server listens on.
   */
  publicUrl: string | undefined;
  /**
   * Where uploaded pictures are kept (the folder under the data directory, or the database) and
   * the largest picture accepted.
   */
  pictures: {
    store: 'folder' | 'database';
    dir: string;
    maxBytes: number;
    maxPixels: number;
    uploadsPerMin: number;
    /** Pictures decoded at once, and how many more may wait; the rest are refused as busy. */
    workers: number;
    queue: number;
  };
  /** Mail goes by SMTP when a host is set, otherwise into .eml files in `outboxDir`. */
  mail: {
    smtp: { host: string; port: number; secure: boolean; user?: string; password?: string } | undefined;
    from: string;
    outboxDir: string;
  };
  /** Where contact messages are mailed; unset, they are only stored. */
  teamAddress: string | undefined;
}

export class ConfigError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const rateEnvNames: Record<RateGroup, string> = {
  login: 'VESRA_RATE_LOGIN_PER_MIN',
  register: 'VESRA_RATE_REGISTER_PER_MIN',
  passwordReset: 'VESRA_RATE_PASSWORD_RESET_PER_MIN',
  contact: 'VESRA_RATE_CONTACT_PER_MIN',
  // Eat-outs added (with or without a login), per client address.
  eatOut: 'VESRA_RATE_EATOUT_PER_MIN',
  // Places typed by users, each one a geocoder lookup.
  geocode: 'VESRA_RATE_GEOCODE_PER_MIN',
};
const defaultRates: Record<RateGroup, number> = {
  login: 10,
  register: 5,
  passwordReset: 5,
  contact: 5,
  eatOut: 5,
  geocode: 20,
};
const dayMs = 24 * 60 * 60 * 1000;

function setting(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? undefined : raw;
}

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = setting(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new ConfigError(`${name} must lie between ${min} and ${max}, got ${n}`);
  return n;
}

function choice<T extends string>(env: Env, name: string, choices: readonly T[], fallback: T): T {
  const raw = setting(env, name) ?? fallback;
  if (!(choices as readonly string[]).includes(raw)) {
    throw new ConfigError(`${name} must be one of ${choices.join(', ')}, got "${raw}"`);
  }
  return raw as T;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = setting(env, name);
  if (raw === undefined) return fallback;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new ConfigError(`${name} must be 1 or 0, got "${raw}"`);
}

function httpUrl(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an address such as http://127.0.0.1:8088, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http:// or https:// address, got "${raw}"`);
  }
  return url.toString();
}

function latLng(name: string, raw: string): LatLng {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(raw);
  const lat = Number(m?.[1]);
  const lng = Number(m?.[2]);
  if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new ConfigError(`${name} must be "latitude,longitude" in degrees, got "${raw}"`);
  }
  return { lat, lng };
}

function databaseSetting(env: Env, dataDir: string): DatabaseSetting {
  const url = setting(env, 'DATABASE_URL');
  if (url === undefined) return { kind: 'sqlite', file: path.join(dataDir, 'vesra.db') };
  if (!/^postgres(ql)?:\/\//.test(url)) {
    // The address may hold a password: name the expected form, not the value.
    throw new ConfigError('DATABASE_URL must be a postgres:// address (leave it unset for SQLite)');
  }
  return { kind: 'postgres', url };
}

function geocoderSetting(env: Env): GeocoderSetting {
  const kind = choice(env, 'VESRA_GEOCODER', ['embedded', 'nominatim'] as const, 'embedded');
  if (kind === 'embedded') return { kind };
  const raw = setting(env, 'VESRA_NOMINATIM_URL');
  if (raw === undefined) throw new ConfigError('VESRA_GEOCODER=nominatim needs VESRA_NOMINATIM_URL');
  return {
    kind,
    url: httpUrl('VESRA_NOMINATIM_URL', raw),
    timeoutMs: intSetting(env, 'VESRA_GEOCODER_TIMEOUT_MS', 5000, 100, 60000),
    userAgent: setting(env, 'VESRA_GEOCODER_USER_AGENT') ?? 'Vesra community service',
  };
}

// The same names and defaults the app's build reads (client/service/settings.ts), so the page
// may reach exactly the map servers the app was built for.
const defaultTileUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const defaultRoutingUrl = 'https://router.project-osrm.org';

function trustProxySetting(env: Env): Config['trustProxy'] {
  const raw = setting(env, 'VESRA_TRUST_PROXY');
  if (raw === undefined || raw === '0' || raw === 'false') return false;
  if (/^\d+$/.test(raw)) return intSetting(env, 'VESRA_TRUST_PROXY', 0, 0, 100);
  const list = raw.split(',').map((a) => a.trim());
  // An address, or an address range as a.b.c.d/n; anything else is a mistake worth naming.
  if (list.some((a) => !/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(a))) {
    throw new ConfigError(
      `VESRA_TRUST_PROXY must be a hop count or a list of proxy addresses such as 127.0.0.1,10.0.0.0/8, got "${raw}"`,
    );
  }
  return list;
}

export function webSettings(env: Env): WebSettings {
  const origin = (name: string, fallback: string) => {
    const raw = setting(env, name);
    return new URL(raw === undefined ? fallback : httpUrl(name, raw)).origin;
  };
  return {
    requestTimeoutMs: intSetting(env, 'VESRA_REQUEST_TIMEOUT_MS', 30_000, 100, 3_600_000),
    connectionTimeoutMs: intSetting(env, 'VESRA_CONNECTION_TIMEOUT_MS', 60_000, 100, 3_600_000),
    maxConnectionsPerAddress: intSetting(env, 'VESRA_MAX_CONNECTIONS_PER_ADDRESS', 64, 0, 1_000_000),
    maxSessionsPerUser: intSetting(env, 'VESRA_MAX_SESSIONS_PER_USER', 10, 1, 10_000),
    mapOrigins: [
      origin('VITE_VESRA_MAP_TILES', defaultTileUrl),
      origin('VITE_VESRA_ROUTING_URL', defaultRoutingUrl),
    ],
  };
}

function accountSettings(
  env: Env,
  dataDir: string,
  database: DatabaseSetting,
  production: boolean,
): AccountSettings {
  const publicUrl = setting(env, 'VESRA_PUBLIC_URL');
  // Behind a balancer no instance's own address reaches it from outside: the links it writes
  // (pictures, password resets) need the one address that does.
  if (publicUrl === undefined && production && database.kind === 'postgres') {
    throw new ConfigError(
      'VESRA_PUBLIC_URL must be set in production with PostgreSQL: the address users reach the service at, such as https://vesra.example/',
    );
  }
  const smtpHost = setting(env, 'VESRA_SMTP_HOST');
  const port = intSetting(env, 'VESRA_SMTP_PORT', 587, 1, 65535);
  const user = setting(env, 'VESRA_SMTP_USER');
  const password = setting(env, 'VESRA_SMTP_PASSWORD');
  if (password !== undefined && user === undefined)
    throw new ConfigError('VESRA_SMTP_PASSWORD needs VESRA_SMTP_USER');
  const address = (name: string) => {
    const raw = setting(env, name);
    if (raw !== undefined && !/^[^\s@<>]+@[^\s@<>]+$/.test(raw))
      throw new ConfigError(`${name} must be a plain e-mail address, got "${raw}"`);
    return raw;
  };
  return {
    publicUrl: publicUrl === undefined ? undefined : httpUrl('VESRA_PUBLIC_URL', publicUrl),
    pictures: {
      // Shared by every instance on one PostgreSQL database; a folder is one machine's.
      store: choice(
        env,
        'VESRA_PICTURE_STORE',
        ['folder', 'database'] as const,
        database.kind === 'postgres' ? 'database' : 'folder',
      ),
      dir: path.join(dataDir, 'uploaded_pic'),
      maxBytes: intSetting(env, 'VESRA_UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
      // A small file can decode to a huge picture: larger ones are refused before decoding.
      maxPixels: intSetting(env, 'VESRA_UPLOAD_MAX_PIXELS', 40_000_000, 1_000_000, 268_402_689),
      uploadsPerMin: intSetting(env, 'VESRA_RATE_UPLOAD_PER_MIN', 30, 1, 100000),
      // Decoding runs on the thread pool that log-ins (scrypt) and file reads share: one at a time
      // leaves them room.
      workers: intSetting(env, 'VESRA_PICTURE_WORKERS', 1, 1, 64),
      queue: intSetting(env, 'VESRA_PICTURE_QUEUE', 32, 0, 10000),
    },
    mail: {
      smtp: smtpHost
        ? {
            host: smtpHost,
            port,
            secure: flag(env, 'VESRA_SMTP_SECURE', port === 465),
            ...(user ? { user } : {}),
            ...(password ? { password } : {}),
          }
        : undefined,
      from: address('VESRA_MAIL_FROM') ?? 'vesra@localhost',
      outboxDir: path.join(dataDir, 'outbox'),
    },
    teamAddress: address('VESRA_TEAM_ADDRESS'),
  };
}

export function loadConfig(env: Env = process.env): Config {
  const root = process.cwd();
  const dataDir = path.resolve(root, setting(env, 'VESRA_DATA_DIR') ?? 'var');
  const nodeEnv = setting(env, 'NODE_ENV') ?? 'development';
  const production = nodeEnv === 'production';
  const database = databaseSetting(env, dataDir);
  const rateLimits = Object.fromEntries(
    rateGroups.map((g) => [g, intSetting(env, rateEnvNames[g], defaultRates[g], 1, 100000)]),
  ) as Record<RateGroup, number>;
  return {
    host: setting(env, 'HOST') ?? '127.0.0.1',
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    dataDir,
    clientDir: path.resolve(root, setting(env, 'VESRA_CLIENT_DIR') ?? 'dist/client'),
    logLevel: choice(env, 'LOG_LEVEL', logLevels, 'info'),
    nodeEnv,
    production,
    database,
    databaseTimeouts: {
      connectMs: intSetting(
        env,
        'VESRA_DB_CONNECT_TIMEOUT_MS',
        defaultDatabaseTimeouts.connectMs,
        100,
        600_000,
      ),
      statementMs: intSetting(
        env,
        'VESRA_DB_STATEMENT_TIMEOUT_MS',
        defaultDatabaseTimeouts.statementMs,
        100,
        3_600_000,
      ),
      sqliteBusyMs: intSetting(
        env,
        'VESRA_SQLITE_BUSY_TIMEOUT_MS',
        defaultDatabaseTimeouts.sqliteBusyMs,
        0,
        600_000,
      ),
    },
    databaseStart: {
      onUnreachable: choice(env, 'VESRA_DB_START', ['exit', 'retry'] as const, 'exit'),
      retryMaxDelayMs: intSetting(env, 'VESRA_DB_START_RETRY_MAX_MS', 30_000, 100, 3_600_000),
    },
    lifecycle: {
      shutdownTimeoutMs: intSetting(env, 'VESRA_SHUTDOWN_TIMEOUT_MS', 10_000, 0, 600_000),
      readyCheckTimeoutMs: intSetting(env, 'VESRA_READY_CHECK_TIMEOUT_MS', 2000, 100, 60_000),
    },
    // Known demo passwords must never reach a real deployment by accident: off in production
    // unless asked for by name.
    demo: {
      enabled: flag(env, 'VESRA_DEMO', !production),
      centre: latLng('VESRA_DEMO_CENTRE', setting(env, 'VESRA_DEMO_CENTRE') ?? '-26.2041,28.0473'),
    },
    geocoder: geocoderSetting(env),
    rateLimits,
    trustProxy: trustProxySetting(env),
    bodyLimit: intSetting(env, 'VESRA_BODY_LIMIT', 1024 * 1024, 1024, 64 * 1024 * 1024),
    sessionLifetimeMs: intSetting(env, 'VESRA_SESSION_DAYS', 90, 1, 3650) * dayMs,
    nearby: {
      radiusKm: intSetting(env, 'VESRA_NEARBY_RADIUS_KM', 50, 1, 20000),
      maxResults: intSetting(env, 'VESRA_NEARBY_MAX_RESULTS', 50, 1, 1000),
      cache: flag(env, 'VESRA_NEARBY_CACHE', true),
      cacheCheckMs: intSetting(env, 'VESRA_NEARBY_CACHE_CHECK_MS', 1000, 0, 3_600_000),
    },
    web: webSettings(env),
    prayerTimes: {
      method: choice(env, 'VESRA_PRAYER_METHOD', calculationMethods, 'MuslimWorldLeague'),
      hanafiAsr: flag(env, 'VESRA_PRAYER_HANAFI_ASR', false),
    },
    classifieds: {
      advertDays: intSetting(env, 'VESRA_ADVERT_DAYS', 60, 1, 3650),
      maxResults: intSetting(env, 'VESRA_ADVERTS_MAX_RESULTS', 100, 1, 1000),
      pictureMinutes: intSetting(env, 'VESRA_ADVERT_PIC_MINUTES', 60, 1, 10080),
      cache: flag(env, 'VESRA_ADVERT_CACHE', true),
      cacheEntries: intSetting(env, 'VESRA_ADVERT_CACHE_ENTRIES', 1000, 1, 1_000_000),
      cacheBytes: intSetting(env, 'VESRA_ADVERT_CACHE_MB', 32, 1, 65_536) * 1024 * 1024,
      cacheCheckMs: intSetting(env, 'VESRA_ADVERT_CACHE_CHECK_MS', 1000, 0, 3_600_000),
    },
    accounts: accountSettings(env, dataDir, database, production),
    metrics: { token: metricsToken(env) },
    console: {
      idleMs: intSetting(env, 'VESRA_CONSOLE_IDLE_MINUTES', 30, 1, 24 * 60) * 60_000,
      sessionMs: intSetting(env, 'VESRA_CONSOLE_SESSION_HOURS', 12, 1, 24 * 30) * 3_600_000,
    },
    salaahBoard: {
      refreshSeconds: intSetting(env, 'VESRA_DISPLAY_REFRESH_SECONDS', 40, 1, 3600),
      cacheMs: intSetting(env, 'VESRA_DISPLAY_CACHE_MS', 20000, 0, 600_000),
      calendarDays: intSetting(env, 'VESRA_CALENDAR_DAYS', 30, 1, 366),
    },
    instances: {
      lockConnections: intSetting(env, 'VESRA_LOCK_CONNECTIONS', 4, 1, 100),
      feedRetryMs: intSetting(env, 'VESRA_FEED_RETRY_MS', 1000, 10, 60_000),
    },
  };
}

function metricsToken(env: Env): string | undefined {
  const token = setting(env, 'VESRA_METRICS_TOKEN');
  // A guessable token would open the figures to anyone who can reach the port.
  if (token !== undefined && !/^[\x21-\x7e]{24,}$/.test(token))
    throw new ConfigError('VESRA_METRICS_TOKEN must be at least 24 printable characters, no spaces');
  return token;
}
