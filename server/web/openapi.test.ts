/*
 * Fetches the served description once and checks it in two ways: as a document by the OpenAPI
 * rules, and entry by entry against the endpoint table it should mirror. Both tests only read the
 * shared `doc`, so their order does not matter.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EndpointDef, endpoints, servicePath, unauthorized } from '../../protocol';
import { rateLimitedEndpoints } from '../routes/service';
import { startApp, type TestApp } from '../test-helpers';

type Operation = {
  security: object[];
  requestBody?: { content: Record<string, { schema: { properties: object; required: string[] } }> };
  responses: Record<
    string,
    { content: Record<string, { schema: { properties?: Record<string, unknown> } }> }
  >;
};

let running: TestApp;
// biome-ignore lint/suspicious/noExplicitAny: the document is checked by the validator, then read loosely
let doc: any;
beforeAll(async () => {
  running = await startApp('sqlite');
  const res = await running.app.inject({ method: 'GET', url: '/Vesra/openapi.json' });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  doc = JSON.parse(res.body);
});
afterAll(() => running.close());

describe('/Vesra/openapi.json', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    const result = await new Validator().validate(doc);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(doc.openapi).toMatch(/^3\.1\./);
  });

  it('describes every endpoint of the table: fields in order, session, codes and list shape', () => {
    // Walks the table and not the document, so a new endpoint is checked without a change here,
    // but a surplus path in the document goes unnoticed. The name is passed to each check so that
    // a failure tells which endpoint it concerns.
    for (const [name, def] of Object.entries(endpoints) as [string, EndpointDef][]) {
      const op: Operation | undefined = doc.paths[`/${servicePath}${name}`]?.post;
      expect(op, name).toBeDefined();
      // Only narrows the type: the check above has already thrown when the operation is missing.
      if (!op) continue;
      const form = op.requestBody?.content['application/x-www-form-urlencoded']?.schema;
      // An endpoint without fields has no request body, hence the empty fallbacks. Comparing key
      // arrays also checks the order of the fields.
      expect(Object.keys(form?.properties ?? {}), name).toEqual(def.fields);
      expect(form?.required ?? [], name).toEqual(def.fields.filter((f) => !def.optional?.includes(f)));

      // The empty object among the alternatives means that no session is also accepted; an empty
      // array means that none is asked for.
      expect(op.security, name).toEqual(
        def.auth === 'user' ? [{ session: [] }] : def.auth === 'optional' ? [{}, { session: [] }] : [],
      );
      expect(String(unauthorized.status) in op.responses, name).toBe(def.auth !== undefined);
      expect('429' in op.responses, name).toBe(
        rateLimitedEndpoints[name as keyof typeof endpoints] !== undefined,
      );

      const ok = op.responses['200']!.content;
      // A list answer must name its record's fields in table order, and an answer without a list
      // must not offer JSON at all.
      if ('list' in def.answer && def.answer.list) {
        const list = ok['application/json']?.schema.properties?.[def.answer.list] as {
          items: { properties: object };
        };
        expect(Object.keys(list.items.properties), name).toEqual(def.answer.reads);
      } else expect(ok['application/json'], name).toBeUndefined();
      if ('codes' in def.answer && def.answer.codes) {
        expect((ok['text/plain']!.schema as { examples: string[] }).examples, name).toEqual(def.answer.codes);
      }
    }
  });
});
