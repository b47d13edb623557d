import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../lib/envelope.ts';
import type { DocumentRow } from '../repos/documents.ts';

interface InfoQuery {
  id: string;
}

interface CategoryQuery {
  category: string;
}

const idField = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;
const categoryField = { type: 'string', pattern: '^[A-Z_]{1,32}$' } as const;

const infoSchema = {
  querystring: { type: 'object', required: ['id'], properties: { id: idField } },
} as const;

const categorySchema = {
  querystring: { type: 'object', required: ['category'], properties: { category: categoryField } },
} as const;

const NOT_FOUND = '文档不存在或已下线';

function presentDocument(d: DocumentRow) {
  return { content_id: d.id, content_title: d.title, content_main: d.content_main };
}

// Everything here is public: the login screen links to the agreements before anyone has signed in.
const protocol: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: InfoQuery }>('/info', { schema: infoSchema, config: { public: true } }, async (request) => {
    const doc = app.repos.documents.find(Number(request.query.id));
    return doc ? ok(presentDocument(doc)) : fail(NOT_FOUND);
  });

  app.get<{ Querystring: CategoryQuery }>(
    '/detail',
    { schema: categorySchema, config: { public: true } },
    async (request) => {
      const doc = app.repos.documents.findFirstIn(request.query.category);
      return doc ? ok(presentDocument(doc)) : fail(NOT_FOUND);
    },
  );

  app.get<{ Querystring: CategoryQuery }>(
    '/category',
    { schema: categorySchema, config: { public: true } },
    async (request) => {
      const docs = app.repos.documents.listCategory(request.query.category);
      return ok(docs.map((d) => ({ content_id: d.id, content_title: d.title })));
    },
  );

  app.get('/platform', { config: { public: true } }, async () => ok(app.repos.documents.platformGroups()));
};

export default protocol;
