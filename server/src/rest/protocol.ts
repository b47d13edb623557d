/*
 * Serves the platform's documents over four GET routes, reading them through
 * `app.repos.documents`. Two routes answer with one whole document, found by id or by category,
 * and share `presentDocument` and the not-found reply; the other two answer with listings that
 * leave out the HTML. The schemas check the query before a handler runs, so the handlers use its
 * values without checks of their own.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { EnvelopeOf, fail, ok } from '../lib/envelope.ts';
import { NoInput, Shape } from '../lib/schema.ts';
import type { DocumentRow } from '../repos/documents.ts';

/**
 * One to nine digits, so `Number` turns it into an exact integer of at most 999999999; "007"
 * passes and looks up document 7.
 */
const idField = Type.String({ pattern: '^[0-9]{1,9}$' });
const categoryField = Type.String({ pattern: '^[A-Z_]{1,32}$' });

/** A document whole; `content_main` is HTML as the platform's editors write it. */
const Document = Shape({ content_id: Type.Integer(), content_title: Type.String(), content_main: Type.String() });

const infoSchema = {
  querystring: Type.Object({ id: idField }),
  response: { 200: EnvelopeOf(Document) },
};

const detailSchema = {
  querystring: Type.Object({ category: categoryField }),
  response: { 200: EnvelopeOf(Document) },
};

const categorySchema = {
  querystring: Type.Object({ category: categoryField }),
  response: { 200: EnvelopeOf(Type.Array(Shape({ content_id: Type.Integer(), content_title: Type.String() }))) },
};

/** The platform's groups of agreements, each with the documents it lists by id and label. */
const platformSchema = {
  querystring: NoInput,
  response: {
    200: EnvelopeOf(
      Type.Array(Shape({ title: Type.String(), list: Type.Array(Shape({ id: Type.Integer(), name: Type.String() })) })),
    ),
  },
};

const NOT_FOUND = '文档不存在或已下线';

/**
 * The keys have to stay in step with the `Document` schema that both callers declare for their
 * reply.
 */
function presentDocument(d: DocumentRow) {
  return { content_id: d.id, content_title: d.title, content_main: d.content_main };
}

// Everything here is public: the login screen links to the agreements before anyone has signed in.
const protocol: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/info', { schema: infoSchema, config: { public: true } }, async (request) => {
    const doc = app.repos.documents.find(Number(request.query.id));
    return doc ? ok(presentDocument(doc)) : fail(NOT_FOUND);
  });

  app.get('/detail', { schema: detailSchema, config: { public: true } }, async (request) => {
    const doc = app.repos.documents.findFirstIn(request.query.category);
    return doc ? ok(presentDocument(doc)) : fail(NOT_FOUND);
  });

  app.get('/category', { schema: categorySchema, config: { public: true } }, async (request) => {
    const docs = app.repos.documents.listCategory(request.query.category);
    // An empty list is still a success with an empty array, unlike `/detail`, which fails when it
    // finds no document.
    return ok(docs.map((d) => ({ content_id: d.id, content_title: d.title })));
  });

  app.get('/platform', { schema: platformSchema, config: { public: true } }, async () =>
    ok(app.repos.documents.platformGroups()),
  );
};

export default protocol;
