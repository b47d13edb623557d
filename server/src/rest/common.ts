import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { EnvelopeOf, fail, ok } from '../lib/envelope.ts';
import { Choice, NoInput, Shape } from '../lib/schema.ts';
import { QUOTA_FULL, storeUpload } from '../services/uploads.ts';

const messageTotalSchema = {
  querystring: Type.Object({ type: Choice(['EXPERT']) }),
  response: { 200: EnvelopeOf(Shape({ message_count: Type.Integer() })) },
};

const uploadSchema = {
  // the file comes as multipart/form-data, field "file", and is read by the handler as it streams in
  querystring: NoInput,
  response: {
    // the path on this server, and the full address to show it from (the app's public address)
    200: EnvelopeOf(Shape({ url: Type.String(), fullurl: Type.String() })),
  },
};

const common: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/message_total', { schema: messageTotalSchema }, async (request) => {
    return ok({ message_count: app.repos.messages.unreadCount(request.expertId) });
  });

  await app.register(multipart, {
    limits: { fileSize: app.settings.uploadLimit, files: 1, fields: 20, parts: 25 },
  });

  app.post('/upload', { schema: uploadSchema }, async (request) => {
    const room = app.settings.uploadQuota - app.repos.uploads.usedBytes(request.expertId);
    const part = await request.file();
    if (!part) return fail('请选择要上传的文件');
    if (part.fieldname !== 'file' || room <= 0) {
      part.file.resume();
      return fail(room <= 0 ? QUOTA_FULL : '参数错误: file 必填');
    }
    const stored = await storeUpload(part.file, app.settings.uploadDir, app.now(), room);
    app.repos.uploads.record(stored.path, request.expertId, stored.bytes, app.now());
    const url = `/uploads/${stored.path}`;
    // never the Host the request named: anyone can name any host, and the address is shown to others
    return ok({ url, fullurl: `${app.settings.publicUrl}${url}` }, '上传成功');
  });
};

export default common;
