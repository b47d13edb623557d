import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../lib/envelope.ts';
import { storeUpload } from '../services/uploads.ts';

interface MessageTotalQuery {
  type: 'EXPERT';
}

const messageTotalSchema = {
  querystring: {
    type: 'object',
    required: ['type'],
    properties: { type: { type: 'string', enum: ['EXPERT'] } },
  },
} as const;

const common: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: MessageTotalQuery }>('/message_total', { schema: messageTotalSchema }, async (request) => {
    return ok({ message_count: app.repos.messages.unreadCount(request.expertId) });
  });

  await app.register(multipart, {
    limits: { fileSize: app.settings.uploadLimit, files: 1, fields: 20, parts: 25 },
  });

  app.post('/upload', async (request) => {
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
