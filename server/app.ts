/**
 * The service as one Fastify instance with everything it needs handed in: the database, the
 * request counts, the token secret, the clock and the random source. Instances keep no state of
 * their own, so any number of them can stand behind one address over one database.
 */
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { AppDeps } from './deps';
import { ApiError, MESSAGES } from './errors';
import { registerLadder } from './ladder';
import { registerVault } from './vault';

/** Trusts the `n` proxies nearest to the service, whatever their addresses. */
const trustHops =
  (n: number) =>
  (_address: string, hop: number): boolean =>
    hop < n;

export const BODY_LIMIT = 512 * 1024;

// The page's own headers as the preview server sends them, so its timers stay fine-grained.
const ISOLATION = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: deps.logger ? { redact: ['req.headers.authorization', 'req.headers.cookie'] } : false,
    bodyLimit: BODY_LIMIT,
    trustProxy: typeof deps.trustProxy === 'number' ? trustHops(deps.trustProxy) : (deps.trustProxy ?? false),
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false, allowUnionTypes: true },
    },
  });

  app.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
    if (err instanceof ApiError) {
      return reply.code(err.status).send({ ok: false, error: err.code, message: err.message });
    }
    if (err.validation)
      return reply.code(400).send({ ok: false, error: 'INVALID', message: MESSAGES.invalid });
    const status = err.statusCode ?? 500;
    if (status === 413)
      return reply.code(413).send({ ok: false, error: 'TOO_LARGE', message: MESSAGES.tooLarge });
    if (status === 429) {
      return reply.code(429).send({ ok: false, error: 'RATE_LIMITED', message: MESSAGES.rateLimited });
    }
    if (status === 415) {
      return reply.code(415).send({ ok: false, error: 'UNSUPPORTED', message: MESSAGES.unsupported });
    }
    if (status >= 400 && status < 500) {
      return reply.code(400).send({ ok: false, error: 'INVALID', message: MESSAGES.invalid });
    }
    request.log.error({ err }, 'request failed');
    return reply.code(500).send({ ok: false, error: 'INTERNAL', message: MESSAGES.internal });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    else for (const [k, v] of Object.entries(ISOLATION)) reply.header(k, v);
    return payload;
  });

  if (deps.corsOrigins && deps.corsOrigins.length > 0) {
    await app.register(cors, { origin: deps.corsOrigins, methods: ['GET', 'POST', 'PUT', 'DELETE'] });
  }

  await app.register(
    async (api) => {
      api.get('/health', async () => ({ ok: true, serverTime: deps.now() }));
      await registerLadder(api, deps);
    },
    { prefix: '/api' },
  );
  await registerVault(app, deps);

  if (deps.staticDir) {
    await app.register(fastifyStatic, { root: deps.staticDir, index: ['index.html'], wildcard: true });
  }

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ ok: false, error: 'NOT_FOUND', message: MESSAGES.notFound }),
  );
  return app;
}
