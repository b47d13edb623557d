import formbody from '@fastify/formbody';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, fail } from '../lib/envelope.ts';
import { ReplyContractError } from './contract.ts';

type ValidationIssue = NonNullable<FastifyError['validation']>[number];

function fieldOf(issue: ValidationIssue): string {
  if (issue.keyword === 'required') return String(issue.params.missingProperty);
  return issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
}

/** A validation failure as one line the app can show in a toast. */
export function describeValidation(issue: ValidationIssue): string {
  const field = fieldOf(issue);
  if (!field) return '参数错误: 缺少请求参数';
  switch (issue.keyword) {
    case 'required':
      return `参数错误: ${field} 必填`;
    case 'type':
      return `参数错误: ${field} 类型不正确`;
    case 'minLength':
      return `参数错误: ${field} 不能为空`;
    case 'maxLength':
      return `参数错误: ${field} 过长`;
    case 'enum':
    case 'const':
      return `参数错误: ${field} 取值不正确`;
    default:
      return `参数错误: ${field} 格式不正确`;
  }
}

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是合法的 JSON',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求体长度不正确',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以 multipart/form-data 上传文件',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '表单项过多',
  FST_FIELDS_LIMIT: '表单项过多',
  FST_PROTO_VIOLATION: '参数错误',
};

// the IM server's HTTP endpoints answer in the same envelope
const ENVELOPE_PREFIXES = ['/api', '/addons/fastim'];
const isApi = (request: FastifyRequest) =>
  ENVELOPE_PREFIXES.some((prefix) => request.url === prefix || request.url.startsWith(`${prefix}/`));

/**
 * Every reply under /api/ is the envelope with HTTP 200, whatever went wrong: the app reads `code` and shows
 * `msg`, and a stack trace or an internal message never leaves the server. The one exception is a reply
 * that leaves its schema, caught in development and tests only (plugins/contract.ts): a 500 saying what is wrong.
 */
export async function installEnvelope(app: FastifyInstance): Promise<void> {
  // The app sends `content-type: application/json` on every request, also on bodiless ones.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    parseJson(request, text, done);
  });
  await app.register(formbody);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // a fault of ours that a test or a developer must see as it is, not as the envelope's "busy"
    if (error instanceof ReplyContractError) {
      request.log.error(error);
      return reply.status(500).send({ error: error.message });
    }
    if (!isApi(request)) {
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) request.log.error(error);
      return reply.status(status).send({ error: status >= 500 ? 'internal error' : error.message });
    }
    return reply.status(200).send(toEnvelope(error, request, reply));
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request))
      return reply.status(200).send(fail(`接口不存在: ${request.method} ${request.url.split('?')[0]}`));
    return reply.status(404).send({ error: 'not found' });
  });
}

function toEnvelope(error: FastifyError, request: FastifyRequest, _reply: FastifyReply) {
  if (error instanceof ApiError) return fail(error.message, error.code);
  if (error.validation?.length) return fail(describeValidation(error.validation[0]));
  const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined;
  if (known) return fail(known);
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) return fail('请求无效');
  request.log.error(error);
  return fail('服务器繁忙，请稍后再试');
}
