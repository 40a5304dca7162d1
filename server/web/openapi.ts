/*
 * Turns the endpoint table into an OpenAPI 3.1 document and serves it as one fixed string. For
 * each endpoint, `operation` joins the form fields, the successful answer and the refusals that
 * its table entry calls for. The two picture routes are not in that table: they are written out by
 * hand and must be changed by hand when their behaviour changes.
 */
import type { FastifyInstance } from 'fastify';
import {
  type EndpointDef,
  type EndpointName,
  endpoints,
  indexEndpoints,
  requestContentType,
  servicePath,
  unauthorized,
  uploadPath,
} from '../../protocol';
import { rateLimitedEndpoints } from '../routes/service';

// The service described for other clients (a masjid's website, a third-party app), made from the
// one endpoint table at start, so the description cannot drift from what the service takes.

type Json = { [key: string]: unknown };

/**
 * One object used in many places of the document. Serialising writes it out at each of them, but a
 * change to it would show everywhere, so spread it to add a key.
 */
const text = { type: 'string' } as const;
const plain = 'text/plain';

/**
 * `const` states that the body is exactly this text, so a client may compare it whole.
 */
function refusal(description: string, body: string): Json {
  return { description, content: { [plain]: { schema: { type: 'string', const: body } } } };
}

/**
 * With fields `a` and `b` where `b` is optional, both appear under `properties` but only `a` under
 * `required`. Properties are added in table order.
 */
function requestBody(def: EndpointDef): Json {
  const optional = new Set(def.optional ?? []);
  const properties: Record<string, Json> = {};
  for (const name of def.fields) {
    // The spread makes a new object per field, so the description of the ID field does not leak
    // into the shared `text`.
    properties[name] = {
      ...text,
      ...(name === def.idField ? { description: "The acting user's ID; must be the session's user." } : {}),
    };
  }
  // The media type key is cut at the first `;`, since parameters such as a charset do not belong
  // in it. `operation` leaves the body out when there are no fields, so `required` comes out true
  // wherever it is used.
  return {
    required: def.fields.length > 0,
    content: {
      [requestContentType.split(';')[0]!]: {
        schema: {
          type: 'object',
          properties,
          required: def.fields.filter((f) => !optional.has(f)),
          // Fields travel in this order; a field the service does not know is ignored.
          'x-field-order': [...def.fields],
        },
      },
    },
  };
}

/**
 * An entry either has its answer ignored or offers codes, a list or both. With both, the 200
 * response carries two media types, and the client tells a code from a list by the content type.
 */
function answer(def: EndpointDef): Json {
  const a = def.answer;
  if ('ignored' in a) {
    return { description: 'Any text; the app does not read it.', content: { [plain]: { schema: text } } };
  }
  const content: Record<string, Json> = {};
  const parts: string[] = [];
  // Codes are given as `examples` and not as an `enum`, because without a list other text is a
  // valid answer too, such as a new record's ID. With a list, the description names the codes as
  // the full choice: codes `0` and `1` give `One of "0", "1"`.
  if (a.codes) {
    content[plain] = {
      schema: {
        type: 'string',
        examples: [...a.codes],
        description:
          'A bare code, the exact text with nothing around it. ' +
          `${a.list ? `One of ${a.codes.map((c) => `"${c}"`).join(', ')}` : '"0" is failure; any other listed code a named refusal; any other text success (sometimes the new record\'s ID)'}.`,
      },
    };
    parts.push(`a bare code (${a.codes.map((c) => `"${c}"`).join(', ')})`);
  }
  // The outer object is closed to other keys, while a record is not: it only promises the fields
  // in `reads`. The list key is required, so an empty result still has it, with an empty array.
  if (a.list) {
    const record = {
      type: 'object',
      properties: Object.fromEntries(a.reads.map((r) => [r, text])),
      required: [...a.reads],
      description: 'Every value is a JSON string.',
    };
    content['application/json'] = {
      schema: {
        type: 'object',
        properties: { [a.list]: { type: 'array', items: record } },
        required: [a.list],
        additionalProperties: false,
      },
    };
    parts.push(`a JSON object whose one key \`${a.list}\` holds the list (empty when nothing matches)`);
  }
  // An endpoint with code `0` and a list reads: Answered with a bare code ("0"), or else a JSON
  // object and so on.
  return { description: `Answered with ${parts.join(', or else ')}.`, content };
}

function operation(name: EndpointName): Json {
  const def: EndpointDef = endpoints[name];
  const responses: Record<string, Json> = { '200': answer(def) };
  // Holds for optional sessions too, so those operations list this refusal although they can be
  // called without a session.
  if (def.auth)
    responses[String(unauthorized.status)] = refusal(
      'No valid session, or the ID field names another user.',
      unauthorized.body,
    );
  if (rateLimitedEndpoints[name])
    responses['429'] = refusal('Too many requests from this address.', 'too many requests');
  // These three concern the form body itself and not the endpoint, so they are added without a
  // condition.
  responses['400'] = refusal('The request is malformed.', 'bad request');
  responses['413'] = refusal('The body is too large.', 'payload too large');
  responses['415'] = refusal('The body is not form-encoded.', 'unsupported media type');
  // `hasOwn` looks at the table's own keys, so a name inherited from `Object.prototype` would not
  // count as an app endpoint. In `security` the entries are alternatives: `[{}, { session: [] }]`
  // accepts a call with or without a session, and `[]` asks for none.
  return {
    operationId: name,
    tags: [Object.hasOwn(indexEndpoints, name) ? 'app' : 'additions'],
    ...(def.fields.length > 0 ? { requestBody: requestBody(def) } : {}),
    security: def.auth === 'user' ? [{ session: [] }] : def.auth === 'optional' ? [{}, { session: [] }] : [],
    'x-session': def.auth ?? 'none',
    responses,
  };
}

/**
 * A client must read the body of a 200 from the upload, since a failed profile form also has that
 * status. The `{name}` in the second path has to match its parameter's name, and OpenAPI demands
 * `required: true` for a path parameter.
 */
function pictureRoutes(): Record<string, Json> {
  return {
    [`/${uploadPath}upload.php`]: {
      post: {
        operationId: 'uploadPicture',
        tags: ['pictures'],
        description:
          'A picture file in the multipart part "file", stored under the part\'s file name; ' +
          'or, with `id` (an upload ticket) and `hd` (a field name) in the query, the profile form ' +
          'whose field `hd` holds the picture as a data address.',
        parameters: [
          { name: 'id', in: 'query', required: false, schema: text },
          { name: 'hd', in: 'query', required: false, schema: text },
        ],
        requestBody: {
          required: true,
          content: {
            'multipart/form-data': {
              schema: {
                type: 'object',
                properties: { file: { type: 'string', contentMediaType: 'image/*' } },
              },
            },
          },
        },
        responses: {
          '200': {
            description: '"1" when stored; "Error" for a profile form upload that failed.',
            content: { [plain]: { schema: text } },
          },
          '400': refusal('No file, an empty one, or a name that is not a picture name.', 'Error'),
          '409': refusal('The name is already taken; the stored picture stays.', 'Error'),
          '413': refusal('The picture is too large.', 'Error'),
          '415': refusal('The file is not a picture this service takes.', 'Error'),
          '429': refusal('Too many uploads from this address.', 'too many requests'),
        },
      },
    },
    [`/${uploadPath}uploaded_pic/{name}`]: {
      get: {
        operationId: 'getPicture',
        tags: ['pictures'],
        parameters: [{ name: 'name', in: 'path', required: true, schema: text }],
        responses: {
          '200': {
            description: 'The picture, with its real type.',
            content: { 'image/*': { schema: { type: 'string', contentMediaType: 'image/*' } } },
          },
          '404': refusal('No picture by that name.', 'not found'),
        },
      },
    },
  };
}

/**
 * `version` is the description's own version under `info`, not that of the OpenAPI format, which
 * is fixed. The result is built from new outer objects at each call and leaves the endpoint table
 * unchanged.
 */
export function openApiDocument(version: string): Json {
  const paths: Record<string, Json> = {};
  for (const name of Object.keys(endpoints) as EndpointName[]) {
    paths[`/${servicePath}${name}`] = { post: operation(name) };
  }
  // The key `session` under `securitySchemes` is what the operations refer to in `security`;
  // renaming one without the other breaks the reference. Likewise the tag names here are those the
  // operations use. The picture routes are spread last, so they would win over a table endpoint
  // with the same path.
  return {
    openapi: '3.1.0',
    info: {
      title: 'Vesra community service',
      version,
      description:
        'Every operation is a form-encoded POST to its endpoint name under `/' +
        servicePath +
        '`. An endpoint that changes data answers a bare code ("0" is failure); one that reads ' +
        'data answers a JSON object whose one key names an array of records, every value a ' +
        "string. A session comes from `checklogin`'s `token` and travels as " +
        '`Authorization: Bearer <token>`.',
    },
    tags: [
      { name: 'app', description: "The app's endpoints." },
      {
        name: 'additions',
        description: 'Endpoints beyond the first app: logout, leaving a group, positions.',
      },
      { name: 'pictures', description: 'The upload script and the picture folder.' },
    ],
    paths: { ...paths, ...pictureRoutes() },
    components: {
      securitySchemes: {
        session: { type: 'http', scheme: 'bearer', description: "The `token` of `checklogin`'s answer." },
      },
    },
  };
}

/** Serves the description at `/Vesra/openapi.json`, made once. */
export function serveOpenApi(app: FastifyInstance, version: string): void {
  // Serialised at registration, so requests share one string and a fault in building it stops the
  // start, not a later request.
  const body = JSON.stringify(openApiDocument(version));
  // `no-cache` lets a client keep a copy but makes it ask again before each use, so a new
  // release's description is not hidden by an old one.
  app.get(`/${uploadPath}openapi.json`, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(body),
  );
}
