import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  type CodesOf,
  type EndpointDef,
  type EndpointName,
  endpoints,
  type FieldName,
  type ListEndpointName,
  type ListKeyOf,
  type ListRecordOf,
  listKeyOf,
  type OptionalFieldOf,
  servicePath,
} from '../../protocol';
import type { Accounts } from '../auth/accounts';
import type { AuthUser } from '../auth/require-user';
import type { ChangeFeed } from '../cluster/change-feed';
import type { Config, RateGroup } from '../config';
import type { DatabaseHandle } from '../db/connect';
import type { Repositories } from '../db/repositories';
import type { Geocoder } from '../geo/geocoder';
import type { PictureStore } from '../uploads/picture-store';
import type { AppMetrics } from '../web/metrics';

/** What route handlers work with. */
export interface ServiceContext {
  config: Config;
  database: DatabaseHandle;
  repos: Repositories;
  accounts: Accounts;
  geocoder: Geocoder;
  /** Where uploaded pictures are kept (a folder, or the database for many instances). */
  pictures: PictureStore;
  /** Tells caches of changes made by other instances and tools. */
  changes: ChangeFeed;
  /** Set when the service's figures are served (see web/metrics). */
  metrics?: AppMetrics;
  /** The clock, when not the machine's (tests). */
  now?: () => Date;
}

/** A request's fields by name: a missing field reads as empty, an optional one as undefined. */
export type RequestFields<E extends EndpointName> = {
  readonly [K in FieldName<E>]: K extends OptionalFieldOf<E> ? string | undefined : string;
};

/** Values a handler may put in a record; `textRecord` turns each into text. */
export type Scalar = string | number | bigint | boolean | null | undefined;

export type ServerRecord<E extends EndpointName> = { [K in keyof ListRecordOf<E>]: Scalar };

/** A list answer already written as JSON, in UTF-8 (see ready-rows.ts), sent as it is. */
export class JsonAnswer {
  constructor(readonly bytes: Buffer) {}
}

/** A handler's answer: rows for a list endpoint (or one of its codes); the bare text otherwise. */
export type ServerAnswer<E extends EndpointName> = [ListKeyOf<E>] extends [never]
  ? string
  : CodesOf<E> | ServerRecord<E>[] | JsonAnswer;

type UserOf<E extends EndpointName> = (typeof endpoints)[E] extends { auth: 'user' }
  ? AuthUser
  : AuthUser | null;

export interface Call<E extends EndpointName> {
  fields: RequestFields<E>;
  /** The token's user, checked against the endpoint's ID field before the handler runs. */
  user: UserOf<E>;
  request: FastifyRequest;
}

export type RouteHandler<E extends EndpointName> = (call: Call<E>) => Promise<ServerAnswer<E>>;
export type RouteTable = { [E in EndpointName]?: RouteHandler<E> };
/** A feature's routes; one file per feature under routes/. */
export type Feature = (ctx: ServiceContext) => RouteTable;

/** The abuse-limited endpoints and their budget. */
export const rateLimitedEndpoints: Partial<Record<EndpointName, RateGroup>> = {
  checklogin: 'login',
  insertuser: 'register',
  ForgetPassword: 'passwordReset',
  contactUs: 'contact',
  addEatOut: 'eatOut',
  geocodePlace: 'geocode',
};

/** The one place where answer values become text: null and undefined give "", yes/no "1"/"0". */
export function asText(value: Scalar): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? '1' : '0';
  return String(value);
}

export function textRecord(row: Readonly<Record<string, Scalar>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(row)) out[k] = asText(v);
  return out;
}

/** The JSON answer of a list endpoint: one key, an array of records of text. */
export function listAnswer<E extends ListEndpointName>(
  endpoint: E,
  rows: readonly Readonly<Record<string, Scalar>>[],
): Record<string, Record<string, string>[]> {
  return { [listKeyOf(endpoint)]: rows.map(textRecord) };
}

function readFields(def: EndpointDef, body: unknown): Record<string, string | undefined> {
  const source = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const out: Record<string, string | undefined> = {};
  for (const name of def.fields) {
    const raw = Object.hasOwn(source, name) ? source[name] : undefined;
    // A repeated field counts once: the first wins.
    const value = Array.isArray(raw) ? raw[0] : raw;
    out[name] = typeof value === 'string' ? value : def.optional?.includes(name) ? undefined : '';
  }
  return out;
}

async function userFor(
  app: FastifyInstance,
  def: EndpointDef,
  request: FastifyRequest,
  fields: Record<string, string | undefined>,
): Promise<AuthUser | null> {
  const claimed = def.idField ? (fields[def.idField] ?? '') : undefined;
  if (def.auth === 'user') return app.requireUser(request, claimed);
  // Optional: anonymous only when neither a token nor a user ID comes along.
  if (def.auth === 'optional' && (request.headers.authorization !== undefined || claimed)) {
    return app.requireUser(request, claimed);
  }
  return null;
}

/**
 * The answer to a request refused before its handler runs: the endpoint's failure code ("0"), or
 * for a read without codes its empty list.
 */
function refusalOf(def: EndpointDef): string | readonly Record<string, Scalar>[] {
  return 'list' in def.answer && !def.answer.codes?.length ? [] : '0';
}

/** A NUL character is in no text anyone types: PostgreSQL refuses it, SQLite would store it. */
function hasNul(fields: Readonly<Record<string, string | undefined>>): boolean {
  return Object.values(fields).some((v) => v?.includes('\0'));
}

function send(
  reply: FastifyReply,
  endpoint: EndpointName,
  answer: string | JsonAnswer | readonly Record<string, Scalar>[],
) {
  if (answer instanceof JsonAnswer) return reply.type('application/json; charset=utf-8').send(answer.bytes);
  if (typeof answer === 'string') {
    // A bare code is the exact text, nothing around it.
    return reply.type('text/plain; charset=utf-8').send(answer);
  }
  const body = listAnswer(endpoint as ListEndpointName, answer);
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(body));
}

/**
 * Registers `POST /Vesra/myapp/<endpoint>` for every endpoint a feature handles. Endpoints no
 * feature handles yet stay unregistered and answer 404 like unknown names.
 */
export function registerService(
  app: FastifyInstance,
  ctx: ServiceContext,
  features: readonly Feature[],
): void {
  const seen = new Set<string>();
  for (const feature of features) {
    const table = feature(ctx) as Record<string, RouteHandler<EndpointName> | undefined>;
    for (const [name, handler] of Object.entries(table)) {
      if (!handler) continue;
      if (!Object.hasOwn(endpoints, name)) throw new Error(`route for unknown endpoint ${name}`);
      if (seen.has(name)) throw new Error(`two routes for endpoint ${name}`);
      seen.add(name);
      const endpoint = name as EndpointName;
      const def: EndpointDef = endpoints[endpoint];
      const group = rateLimitedEndpoints[endpoint];
      app.post(
        `/${servicePath}${name}`,
        { config: { rateLimit: group ? { max: ctx.config.rateLimits[group], timeWindow: 60_000 } : false } },
        async (request, reply) => {
          const fields = readFields(def, request.body);
          // Most reads need no user: no wait for one.
          const user = def.auth ? await userFor(app, def, request, fields) : null;
          if (hasNul(fields)) {
            request.log.info({ endpoint }, 'request refused: a NUL character in a field');
            return send(reply, endpoint, refusalOf(def));
          }
          const answer = await handler({ fields, user, request } as Call<EndpointName>);
          return send(reply, endpoint, answer as string | JsonAnswer | Record<string, Scalar>[]);
        },
      );
    }
  }
}
