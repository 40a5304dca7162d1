/*
 * Checks how loadConfig turns environment variables into settings: defaults, accepted spellings,
 * values that depend on one another, and refusals. Each case passes its variables as a plain
 * object, so the machine's own environment plays no part and no case affects the next. Bad values
 * must end in a ConfigError whose message names what is wrong, without giving away a password.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultMapSettings } from '../client/service/settings';
import { ConfigError, loadConfig } from './config';

describe('loadConfig', () => {
  it('has sound local defaults', () => {
    const c = loadConfig({});
    // toMatchObject checks only the keys named here, so a new setting does not break this test,
    // but a changed default among these does.
    expect(c).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      database: { kind: 'sqlite', file: path.resolve('var', 'vesra.db') },
      demo: { enabled: true, centre: { lat: -26.2041, lng: 28.0473 } },
      geocoder: { kind: 'embedded' },
      rateLimits: { login: 10 },
      bodyLimit: 1024 * 1024,
      production: false,
      databaseTimeouts: { connectMs: 5000, statementMs: 15_000, sqliteBusyMs: 5000 },
      databaseStart: { onUnreachable: 'exit' },
      lifecycle: { shutdownTimeoutMs: 10_000 },
    });
  });

  it.each([
    ['unset in development', {}, true],
    ['unset in production', { NODE_ENV: 'production' }, false],
    ['0', { VESRA_DEMO: '0' }, false],
    ['1', { VESRA_DEMO: '1' }, true],
    ['1 in production, asked for by name', { NODE_ENV: 'production', VESRA_DEMO: '1' }, true],
  ])('demo data: VESRA_DEMO %s', (_case, env, enabled) => {
    // An explicit 1 or 0 decides by itself; NODE_ENV matters only while VESRA_DEMO is unset.
    expect(loadConfig(env).demo.enabled).toBe(enabled);
  });

  it.each([
    ['unset', {}, false],
    ['0', { VESRA_TRUST_PROXY: '0' }, false],
    ['a hop count', { VESRA_TRUST_PROXY: '2' }, 2],
    [
      'proxy addresses',
      { VESRA_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1' },
      ['127.0.0.1', '10.0.0.0/8', '::1'],
    ],
  ])('trusted proxies: VESRA_TRUST_PROXY %s', (_case, env, trustProxy) => {
    // The result takes three shapes: false, a number of hops, or a list of addresses with the
    // spaces around the commas removed.
    expect(loadConfig(env).trustProxy).toEqual(trustProxy);
  });

  // The expected defaults come from the client's own settings, so changing a map server on one
  // side only makes this fail.
  it('gives the page the map servers the app is built for', () => {
    // Unset, both sides fall back to the same servers.
    expect(loadConfig({}).web.mapOrigins).toEqual([
      new URL(defaultMapSettings.tileUrl).origin,
      new URL(defaultMapSettings.routingUrl).origin,
    ]);
    const c = loadConfig({
      VITE_VESRA_MAP_TILES: 'https://tiles.example:8443/osm/{z}/{x}/{y}.png',
      VITE_VESRA_ROUTING_URL: 'http://10.0.0.5:5000/',
    });
    // Only scheme, host and port remain: the tile path with its {z}/{x}/{y} is dropped and port
    // 8443 is kept.
    expect(c.web.mapOrigins).toEqual(['https://tiles.example:8443', 'http://10.0.0.5:5000']);
  });

  it('reads the other settings', () => {
    const c = loadConfig({
      DATABASE_URL: 'postgresql://vesra@db.example:5432/vesra',
      VESRA_DATA_DIR: '/srv/vesra',
      VESRA_DEMO_CENTRE: ' 51.5072 , -0.1276 ',
      VESRA_GEOCODER: 'nominatim',
      VESRA_NOMINATIM_URL: 'http://127.0.0.1:7070/nominatim',
      VESRA_RATE_LOGIN_PER_MIN: '3',
      VESRA_SESSION_DAYS: '2',
    });
    expect(c.database).toEqual({ kind: 'postgres', url: 'postgresql://vesra@db.example:5432/vesra' });
    expect(c.dataDir).toBe('/srv/vesra');
    // The spaces around both numbers are ignored, and a negative longitude is accepted.
    expect(c.demo.centre).toEqual({ lat: 51.5072, lng: -0.1276 });
    expect(c.geocoder).toMatchObject({
      kind: 'nominatim',
      url: 'http://127.0.0.1:7070/nominatim',
      timeoutMs: 5000,
    });
    expect(c.rateLimits.login).toBe(3);
    // Days become milliseconds: 2 days are 172,800,000 ms.
    expect(c.sessionLifetimeMs).toBe(2 * 24 * 60 * 60 * 1000);
  });

  it.each([
    [{ PORT: '80a' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must lie between/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
    [{ DATABASE_URL: 'mysql://x:pw@h/db' }, /DATABASE_URL must be a postgres:\/\/ address/],
    [{ VESRA_DEMO: 'yes' }, /VESRA_DEMO must be 1 or 0/],
    [{ VESRA_DEMO_CENTRE: '-91,28' }, /VESRA_DEMO_CENTRE must be "latitude,longitude"/],
    [{ VESRA_DEMO_CENTRE: 'Johannesburg' }, /VESRA_DEMO_CENTRE/],
    [{ VESRA_GEOCODER: 'google' }, /VESRA_GEOCODER must be one of embedded, nominatim/],
    [{ VESRA_GEOCODER: 'nominatim' }, /needs VESRA_NOMINATIM_URL/],
    [{ VESRA_GEOCODER: 'nominatim', VESRA_NOMINATIM_URL: 'ftp://x' }, /http:\/\/ or https:\/\//],
    [{ VESRA_RATE_LOGIN_PER_MIN: '0' }, /VESRA_RATE_LOGIN_PER_MIN must lie between/],
    [{ VESRA_BODY_LIMIT: '-1' }, /VESRA_BODY_LIMIT must be a whole number/],
    [{ VESRA_SESSION_DAYS: '0' }, /VESRA_SESSION_DAYS must lie between/],
    [{ VESRA_TRUST_PROXY: 'true' }, /VESRA_TRUST_PROXY must be a hop count or a list of proxy addresses/],
    [{ VESRA_TRUST_PROXY: 'proxy.local' }, /VESRA_TRUST_PROXY must be a hop count/],
    [{ VESRA_REQUEST_TIMEOUT_MS: '0' }, /VESRA_REQUEST_TIMEOUT_MS must lie between/],
    [{ VESRA_DB_START: 'wait' }, /VESRA_DB_START must be one of exit, retry/],
    [{ VESRA_DB_STATEMENT_TIMEOUT_MS: '15s' }, /VESRA_DB_STATEMENT_TIMEOUT_MS must be a whole number/],
  ])('refuses %j', (env, message) => {
    // Loaded twice because each toThrow checks one thing: first the error class, then the message.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('shares pictures through the database and asks for the public address on several servers', () => {
    // This address begins with postgres:, the one in the test above with postgresql:, and both
    // select PostgreSQL.
    const pg = { DATABASE_URL: 'postgres://vesra@db/vesra' };
    expect(loadConfig({}).accounts.pictures.store).toBe('folder');
    expect(loadConfig(pg).accounts.pictures.store).toBe('database');
    // A store named outright wins over the one the database kind would choose.
    expect(loadConfig({ ...pg, VESRA_PICTURE_STORE: 'folder' }).accounts.pictures.store).toBe('folder');
    // The same settings without NODE_ENV load fine two lines up, so it is production together with
    // PostgreSQL that makes the public address compulsory.
    expect(() => loadConfig({ ...pg, NODE_ENV: 'production' })).toThrow(/VESRA_PUBLIC_URL must be set/);
    const prod = loadConfig({ ...pg, NODE_ENV: 'production', VESRA_PUBLIC_URL: 'https://vesra.example/' });
    expect(prod.accounts.publicUrl).toBe('https://vesra.example/');
    // One process on SQLite: its own address still does.
    expect(loadConfig({ NODE_ENV: 'production' }).accounts.publicUrl).toBeUndefined();
  });

  it('never repeats a database password in its message', () => {
    // The address is refused for its scheme, the case where echoing the bad value would be
    // tempting. The matcher needs an error to be thrown as well as a message free of the password.
    expect(() => loadConfig({ DATABASE_URL: 'mysql://u:hunter2@h/db' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
    );
  });
});
