import fs from 'node:fs';
import path from 'node:path';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';
import { LOGIN_FAILED } from '../../common/envelope';
import { registerApi } from '../api/index';
import { refuse } from './envelope';
import { GENERIC_REFUSAL, Refusal, Unauthorized } from './errors';
import type { Services } from './services';

export { BASE_PATH } from './paths';

export interface BuildOptions {
  services: Services;
  /** Folder of the built app; not served when absent. */
  appDir?: string;
  logger?: FastifyServerOptions['logger'];
}

const MESSAGES_BY_CODE: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '提交的内容过大',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的提交格式',
  FST_ERR_CTP_EMPTY_JSON_BODY: '提交的内容为空',
};

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const { services } = opts;
  const config = services.config;
  const app = Fastify({
    logger: opts.logger ?? false,
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.requestTimeoutMs,
    keepAliveTimeout: 10_000,
    bodyLimit: 64 * 1024,
    trustProxy: true,
    // Request logs carry no query strings: a query may hold an identifier or a code.
    logController: new LogController({ disableRequestLogging: true }),
  });
  services.log = app.log;

  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });

  app.addHook('onSend', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  app.addHook('onResponse', async (req, reply) => {
    const url = req.url.split('?')[0];
    app.log.info(
      { method: req.method, url, status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'req',
    );
  });

  app.setErrorHandler((err: any, req, reply) => {
    if (err instanceof Refusal) {
      return reply.code(200).send(refuse(err.message, err.extra));
    }
    if (err instanceof Unauthorized) {
      return reply.code(401).send({ RespCode: 401, Message: LOGIN_FAILED, Data: null });
    }
    const code = typeof err?.code === 'string' ? err.code : '';
    const status = Number(err?.statusCode) || 500;
    if (status < 500) {
      // The caller sent something we cannot read: say so, without echoing internals.
      return reply.code(200).send(refuse(MESSAGES_BY_CODE[code] ?? '请求有误，请检查后重试'));
    }
    req.log.error({ err, url: req.url.split('?')[0] }, 'unexpected error');
    return reply.code(200).send(refuse(GENERIC_REFUSAL));
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.toLowerCase().startsWith('/api/')) {
      return reply.code(404).send({ RespCode: 404, Message: '接口不存在', Data: null });
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  registerApi(app, services);

  const pictures = path.join(config.filesDir, 'UploadFiles');
  fs.mkdirSync(pictures, { recursive: true });
  await app.register(fastifyStatic, {
    root: pictures,
    prefix: '/UploadFiles/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '7d',
    allowedPath: (p) => /\.(png|jpe?g|gif|webp)$/i.test(p),
  });
  if (opts.appDir && fs.existsSync(path.join(opts.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: opts.appDir,
      prefix: '/',
      index: 'index.html',
      wildcard: true,
      setHeaders: (res, file) => {
        // Hashed bundles never change; the page and the service worker always may.
        if (/[\\/]assets[\\/]/.test(file)) res.header('Cache-Control', 'public, max-age=31536000, immutable');
        else res.header('Cache-Control', 'no-cache');
      },
    });
  }
  return app;
}
