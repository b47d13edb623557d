/*
 * Checks that replies keep to the schemas their routes declare, from two sides. A probe route
 * sends chosen replies, good and bad, to show what the reply check refuses, what it lets through
 * and what happens in production. Then the schemas of the registered routes are walked, because
 * the check can only be as strict as they are.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { EnvelopeOf, fail, ok } from '../../src/lib/envelope.ts';
import { NoInput, OrNull, Shape } from '../../src/lib/schema.ts';
import { builtApp, makeServer } from '../support/server.ts';

/**
 * `peer` is a record or null, so the cases can reach a nested path as well as the top level.
 */
const Data = Shape({ id: Type.Integer(), name: Type.String(), peer: OrNull(Shape({ id: Type.Integer() })) });

/** A route answering whatever the case gives it, under the schema a REST route would have. */
function probe(app: FastifyInstance, status: number, reply: unknown) {
  // Must run before the first `inject`: that starts the app, and Fastify takes no new routes
  // afterwards. Only status 200 gets a schema, which the undeclared 404 case relies on.
  app.get(
    '/api/probe',
    { schema: { querystring: NoInput, response: { 200: EnvelopeOf(Data) } } },
    async (_, r: FastifyReply) => r.status(status).send(reply),
  );
}

describe('the reply check', () => {
  // Each row gives a title, the reply to send and a text the error must contain. The path points
  // at the record for a missing or extra field, and at the field itself for a wrong type.
  it.each([
    [
      'a field the schema does not name',
      ok({ id: 1, name: 'a', peer: null, secret: 'x' }),
      '/data has fields the schema does not name: secret',
    ],
    [
      'a field of a nested record it does not name',
      ok({ id: 1, name: 'a', peer: { id: 2, mobile: '1' } }),
      '/data/peer has fields',
    ],
    ['text for a number', ok({ id: '1', name: 'a', peer: null }), '/data/id'],
    ['a fraction for a whole number', ok({ id: 1.5, name: 'a', peer: null }), '/data/id'],
    ['a missing field', ok({ id: 1, peer: null }), '/data'],
    ['no envelope', { id: 1, name: 'a', peer: null }, '/'],
  ])('fails a reply with %s, naming the route and the field', async (_, reply, where) => {
    const { app, printed } = await makeServer();
    probe(app, 200, reply);
    const res = await app.inject('/api/probe');
    expect(res.statusCode).toBe(500);
    expect(res.json().error).toContain('GET /api/probe answered 200 outside its schema');
    expect(res.json().error).toContain(where);
    // The error is printed exactly once, with the same text the caller gets.
    expect(printed).toEqual([`reply contract: ${res.json().error}`]);
  });

  it('fails a reply with a status the route declares no schema for', async () => {
    const { app } = await makeServer();
    probe(app, 404, { error: 'gone' });
    expect((await app.inject('/api/probe')).json()).toEqual({
      error: 'GET /api/probe answered 404, a status its schema does not declare',
    });
  });

  // Refusals travel with HTTP 200 too, so the 200 schema has to admit them beside the full record.
  it.each([
    ['a success', ok({ id: 1, name: 'a', peer: { id: 2 } })],
    ['a refusal', fail('不行')],
    ['an expired login', fail('请先登录', 401)],
  ])('lets %s in the envelope through as it is', async (_, reply) => {
    const { app } = await makeServer();
    probe(app, 200, reply);
    const res = await app.inject('/api/probe');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(reply);
  });

  // The id `'7'` goes out as the number 7 and `secret` is dropped, where the check would have
  // turned the same reply into a 500.
  it('is left out in production, where the serializer drops and coerces what the schema does not say', async () => {
    const { app } = await makeServer({ NODE_ENV: 'production' });
    probe(app, 200, ok({ id: '7', name: 'a', peer: null, secret: 'x' }));
    const res = await app.inject('/api/probe');
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual({ id: 7, name: 'a', peer: null });
  });
});

// served by @fastify/static, which declares no schemas of its own
const STATIC_FILES = ['/uploads/*', '/*'];

/** Every schema inside a schema, itself first. */
function* schemasIn(schema: unknown): Generator<Record<string, unknown>> {
  // `typeof null` is 'object', so null needs its own test before `Object.values`.
  if (typeof schema !== 'object' || schema === null) return;
  if (Array.isArray(schema)) {
    for (const item of schema) yield* schemasIn(item);
    return;
  }
  // Goes by structure and not by schema keyword, so records under unions, arrays or fields are all
  // reached. It also yields plain containers, such as the map from status to schema, so callers
  // must test what they get. A schema that contained itself would never end.
  yield schema as Record<string, unknown>;
  for (const value of Object.values(schema)) yield* schemasIn(value);
}

describe('every route', () => {
  it('declares its request and its replies, and names every field of the records it answers with', async () => {
    const { app } = await makeServer({ APP_DIST: builtApp() });
    await app.ready();
    const routes = app.registeredRoutes.filter((r) => r.method !== 'HEAD' && !STATIC_FILES.includes(r.url));
    // Without this, an empty list would pass the loop below without checking anything.
    expect(routes.map((r) => r.url)).toEqual(expect.arrayContaining(['/api/expertuser/mobilelogin', '/dev/chat/send']));
    for (const { method, url, schema } of routes) {
      const where = `${String(method)} ${url}`;
      expect(schema, where).toBeDefined();
      // One declared part is enough: the query, the body or the path parameters.
      expect(schema!.querystring ?? schema!.body ?? schema!.params, `${where}: the request`).toBeDefined();
      const responses = (schema!.response ?? {}) as Record<string, unknown>;
      expect(
        Object.keys(responses).filter((code) => code.startsWith('2')),
        `${where}: the reply`,
      ).not.toEqual([]);
      // a record that lists its fields must list all of them, or the reply check cannot refuse another
      for (const part of schemasIn(responses)) {
        if ('properties' in part)
          expect(part.additionalProperties, `${where}: a record without every field`).toBe(false);
      }
    }
    // The exempted routes must really exist, so an entry that no longer matches anything is
    // noticed.
    expect(app.registeredRoutes.map((r) => r.url)).toEqual(expect.arrayContaining(STATIC_FILES));
  });
});
