import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { EnvelopeOf, fail, ok } from '../lib/envelope.ts';
import { Choice, NoInput, Shape } from '../lib/schema.ts';
import { storeUpload } from '../services/uploads.ts';

const messageTotalSchema = {
  querystring: Type.Object({ type: Choice(['EXPERT']) }),
  response: { 200: EnvelopeOf(Shape({ message_count: Type.Integer() })) },
};

const uploadSchema = {
  // the file comes as multipart/form-data, field "file", and is read by the handler as it streams in
  querystring: NoInput,
  response: {
    // the path on this server, and the full address to show it from the phone that uploaded it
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
    const part = await request.file();
    if (!part) return fail('请选择要上传的文件');
    if (part.fieldname !== 'file') {
      part.file.resume();
      return fail('参数错误: file 必填');
    }
    const stored = await storeUpload(part.file, app.settings.uploadDir, app.now());
    const url = `/uploads/${stored.path}`;
    // the address the app reached us by, so the full address works from the phone that uploaded
    const host = request.host || `${app.settings.host}:${app.settings.port}`;
    return ok({ url, fullurl: `${request.protocol}://${host}${url}` }, '上传成功');
  });
};

export default common;
