// One error handler: every failure is answered with an envelope and a clear message, never a stack trace.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable, isDiskFull } from '../db/errors';
import { AppError } from './envelope';

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | AppError, request, reply) => {
    // Checked first, so the code and message chosen by the thrower win over the cases below. The
    // HTTP status defaults to 200: a refusal thrown by fail() arrives as HTTP 200 with code 500 in
    // the body.
    if (error instanceof AppError) {
      return reply.status(error.httpStatus).send({ code: error.code, msg: error.message });
    }
    if (error.validation) {
      return reply.status(200).send({ code: 400, msg: `参数错误：${validationText(error)}` });
    }
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      return reply.status(400).send({ code: 400, msg: '请求内容不是有效的JSON' });
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.status(415).send({ code: 415, msg: '不支持的请求内容类型' });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.status(413).send({ code: 413, msg: '请求内容过大' });
    }
    // Tested before the general rule below, which would turn these into a plain 500 unless they
    // carried a 4xx status. The answer does not name the cause, so it is logged here.
    if (isDatabaseUnavailable(error)) {
      request.log.error({ err: error }, 'database unavailable');
      return reply.status(503).header('retry-after', '5').send({ code: 503, msg: '服务暂不可用，请稍后再试' });
    }
    if (isDiskFull(error)) {
      request.log.error({ err: error }, 'disk full');
      return reply.status(507).send({ code: 507, msg: '存储空间不足，请稍后再试' });
    }
    // Only a 4xx status passes through with its own message. A missing status, a 302 or a 503
    // becomes 500, which is logged and answered with a fixed text so that internal details stay
    // out of the answer.
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'unhandled error');
    return reply.status(status).send({ code: status, msg: status === 500 ? '服务器内部错误' : error.message });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ code: 404, msg: `接口不存在：${request.method} ${request.url.split('?')[0]}` });
  });
}

/** Failures of the router before any route runs: a malformed percent-escape or an over-long path part. */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const msg = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? '请求地址过长' : '请求地址无效';
  reply.status(400).send({ code: 400, msg });
}

/**
 * Describes the first validation error only. A missing property is named from the params, because
 * its instancePath points at the object that lacks it; otherwise the path is used, "/items/0/id"
 * becoming "items.0.id".
 */
function validationText(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return error.message;
  const field = first.instancePath ? first.instancePath.replace(/^\//, '').replace(/\//g, '.') : '';
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  const name = missing ?? field;
  return name ? `${name} ${first.message ?? ''}`.trim() : (first.message ?? error.message);
}
