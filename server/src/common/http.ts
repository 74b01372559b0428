// What every HTTP listener of ours shares: the app-origin CORS rule, body and
// time limits, and one error handler that answers with the envelope the app
// expects and never with a stack trace.
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import cors from '@fastify/cors';
import type { Settings } from '../settings';

export interface HttpServerOptions {
  settings: Pick<Settings, 'appOrigin'>;
  /** Largest request body in bytes (uploads raise it on their own route). */
  bodyLimit?: number;
  logger?: FastifyServerOptions['logger'];
}

export async function createHttpServer(options: HttpServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? 256 * 1024,
    requestTimeout: 30_000,
    connectionTimeout: 60_000,
    keepAliveTimeout: 10_000,
    trustProxy: false,
    frameworkErrors,
  });
  await app.register(cors, { origin: [options.settings.appOrigin], methods: ['GET', 'POST'] });
  // No answer of ours is to be read as anything but the type it says (JSON above all).
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    done();
  });
  app.setErrorHandler(sendError);
  app.setNotFoundHandler((_request, reply) => {
    reply.status(404).send(refusalBody('未知的操作'));
  });
  return app;
}

/**
 * The answer to a request the framework could not route (a malformed address): the refusal
 * envelope, never its own body, which echoes the address and any key in it.
 */
export function frameworkErrors(
  error: Error & { statusCode?: number },
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = errorStatus(error);
  reply.status(status).send(refusalBody(refusalText(status)));
}

/** The status an error stands for: its own when it is a 4xx or 5xx, 500 otherwise. */
export function errorStatus(error: { statusCode?: number }): number {
  return error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
}

/** Answers a failure with the envelope, never with the error's own text or stack. */
export function sendError(
  error: Error & { statusCode?: number },
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = errorStatus(error);
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  reply.status(status).send(refusalBody(refusalText(status)));
}

/** A refusal that fails every test the app applies: `success` and `status` false, the text in `data` and `msg`. */
export function refusalBody(text: string): { success: false; status: false; data: string; msg: string } {
  return { success: false, status: false, data: text, msg: text };
}

export function refusalText(status: number): string {
  if (status === 413) return '提交的内容过大';
  if (status === 429) return '请求过于频繁，请稍后再试';
  if (status >= 500) return '服务器繁忙，请稍后再试';
  return '请求有误';
}
