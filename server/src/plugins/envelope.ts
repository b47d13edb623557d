import formbody from '@fastify/formbody';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, CODE_LOGIN_EXPIRED, fail } from '../lib/envelope.ts';
import { isStorageFailure } from '../services/storage.ts';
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
export const isApi = (request: FastifyRequest) =>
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
      logFailure(request, error);
      return reply.status(500).send({ error: error.message });
    }
    if (!isApi(request)) return sendPlainError(error, request, reply);
    return reply.status(200).send(toEnvelope(error, request, reply));
  });

  app.setNotFoundHandler((request, reply) => {
    if (!isApi(request)) return reply.status(404).send({ error: 'not found' });
    // a caller without a sign-in learns nothing of which REST routes there are
    const token = request.headers.token;
    const rest = request.url === '/api' || request.url.startsWith('/api/');
    if (rest && app.sessions.resolve(typeof token === 'string' ? token : undefined) === null) {
      return reply.status(200).send(fail('请先登录', CODE_LOGIN_EXPIRED));
    }
    return reply.status(200).send(fail(`接口不存在: ${request.method} ${request.url.split('?')[0]}`));
  });
}

/** One log line per failure: what was asked (the path without its query, which may hold a token) and why. */
function logFailure(request: FastifyRequest, error: unknown): void {
  request.log.error({ err: error, method: request.method, path: request.url.split('?')[0] }, 'request failed');
}

/** Outside /api/: the status and a plain word of ours, never a framework's code or message. */
function sendPlainError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
  if (status >= 500) {
    logFailure(request, error);
    return reply.status(isStorageFailure(error) ? 503 : 500).send({ error: 'internal error' });
  }
  if (error.validation?.length) return reply.status(400).send({ error: describeValidation(error.validation[0]) });
  return reply.status(status).send({ error: PLAIN_ERRORS[status] ?? 'bad request' });
}

const PLAIN_ERRORS: Record<number, string> = {
  400: 'bad request',
  404: 'not found',
  406: 'not acceptable',
  413: 'request body too large',
  415: 'unsupported content type',
  416: 'range not satisfiable',
};

function toEnvelope(error: FastifyError, request: FastifyRequest, _reply: FastifyReply) {
  if (error instanceof ApiError) return fail(error.message, error.code);
  if (error.validation?.length) return fail(describeValidation(error.validation[0]));
  const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined;
  if (known) return fail(known);
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) return fail('请求无效');
  logFailure(request, error);
  // the app shows this: the expert must know that what they did was not kept
  if (isStorageFailure(error)) return fail('服务器暂时无法保存数据，请稍后再试');
  return fail('服务器繁忙，请稍后再试');
}
