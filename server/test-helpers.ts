// Shared by the server's tests: a fresh database per test (a temporary SQLite file, or a
// PostgreSQL database of its own when VESRA_TEST_POSTGRES_URL is set), and an app built on it.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import {
  bearer,
  type EndpointName,
  encodeFields,
  type FieldsOf,
  requestContentType,
  servicePath,
} from '../protocol';
import { runAdmin } from './admin/commands';
import { type AppOptions, buildApp } from './app';
import { hashPassword } from './auth/passwords';
import { type Config, loadConfig } from './config';
import type { UserRow, UserStatus } from './db/schema';

export type DbKind = 'sqlite' | 'postgres';

const postgresUrl = process.env.VESRA_TEST_POSTGRES_URL;

/** The engines every database test runs against. */
export const dbKinds: DbKind[] = postgresUrl ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestEnv {
  env: Record<string, string>;
  cleanup(): Promise<void>;
}

/** Settings for a fresh, empty database of the given kind. */
export async function testEnv(kind: DbKind, extra: Record<string, string> = {}): Promise<TestEnv> {
  if (kind === 'postgres' && !postgresUrl) throw new Error('VESRA_TEST_POSTGRES_URL is not set');
  return scratchEnv('test', kind === 'postgres' ? postgresUrl : undefined, extra);
}

/**
 * Settings for a fresh, empty database in a temporary data directory: SQLite there, or, given
 * `serverUrl`, a PostgreSQL database of its own on that server; cleanup removes both. The
 * database `serverUrl` names is only used to create and drop the other. Also used by benchmarks.
 */
export async function scratchEnv(
  label: string,
  serverUrl: string | undefined,
  extra: Record<string, string> = {},
): Promise<TestEnv> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `vesra-${label}-`));
  const base = { VESRA_DATA_DIR: dataDir, LOG_LEVEL: 'silent', VESRA_DEMO: '0', ...extra };
  const removeDir = () => fs.rmSync(dataDir, { recursive: true, force: true });
  if (!serverUrl) return { env: base, cleanup: async () => removeDir() };

  // A database of its own, not a schema beside the others: Kysely's migrator reads the catalog of
  // every schema in its database before it takes its lock, and a schema that another test drops
  // at that moment fails the read ("schema … does not exist").
  const name = `vesra_${label}_${randomBytes(6).toString('hex')}`;
  const onServer = async (statement: string) => {
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    try {
      await admin.query(statement);
    } finally {
      await admin.end();
    }
  };
  await onServer(`create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    env: { ...base, DATABASE_URL: url.toString() },
    async cleanup() {
      await onServer(`drop database if exists ${name} with (force)`);
      removeDir();
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  /** Every log line written so far, at level trace. */
  logs: string[];
  close(): Promise<void>;
}

/** Builds the app on a fresh database, its log captured at the most verbose level. */
export async function startApp(
  kind: DbKind,
  extra: Record<string, string> = {},
  options: AppOptions = {},
): Promise<TestApp> {
  const t = await testEnv(kind, { LOG_LEVEL: 'trace', ...extra });
  const config = loadConfig(t.env);
  const logs: string[] = [];
  let app: FastifyInstance;
  try {
    app = await buildApp(config, { logStream: { write: (line) => void logs.push(line) }, ...options });
  } catch (e) {
    await t.cleanup();
    throw e;
  }
  return {
    app,
    config,
    logs,
    async close() {
      await app.close();
      await t.cleanup();
    },
  };
}

/** Posts one endpoint call the way the app does. */
export function post<E extends EndpointName>(
  app: FastifyInstance,
  endpoint: E,
  fields: FieldsOf<E>,
  token?: string,
) {
  return app.inject({
    method: 'POST',
    url: `/${servicePath}${endpoint}`,
    headers: { 'content-type': requestContentType, ...(token ? bearer(token) : {}) },
    payload: encodeFields(endpoint, fields),
  });
}

export interface TestUser {
  login: string;
  password: string;
  status?: UserStatus;
  typeOfUser?: string;
  email?: string;
  /** The hash of `password`, made once for many users (hashing is slow on purpose). */
  passwordHash?: string;
}

export async function createUser(app: FastifyInstance, u: TestUser): Promise<UserRow> {
  return app.service.repos.users.create({
    login: u.login,
    email: u.email ?? `${u.login}@example.test`,
    firstName: 'First',
    lastName: 'Last',
    telNumber: '',
    cellNumber: '0820000000',
    dateOfBirth: '1990-01-01',
    gender: 'Male',
    typeOfUser: u.typeOfUser ?? 'Regular User',
    profilePicture: '',
    passwordHash: u.passwordHash ?? (await hashPassword(u.password)),
    status: u.status ?? 'approved',
  });
}

/** Logs in and returns the session token (the test fails when login does not succeed). */
export async function login(app: FastifyInstance, loginName: string, password: string): Promise<string> {
  const res = await post(app, 'checklogin', {
    'textinput-username': loginName,
    'textinput-password': password,
  });
  const token = (JSON.parse(res.body) as { loginDetail: { token: string }[] }).loginDetail[0]?.token;
  if (!token) throw new Error(`login of ${loginName} failed: ${res.body}`);
  return token;
}

/** Runs an admin command on these settings, keeping the lines it writes to each stream. */
export async function runAdminCaptured(
  argv: readonly string[],
  config: Config,
): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(argv, config, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}
