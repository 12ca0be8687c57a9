/**
 * The service as one Fastify instance with everything it needs handed in: the database, the
 * request counts, the token secret, the clock and the random source. Instances keep no state of
 * their own, so any number of them can stand behind one address over one database.
 */
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { Socket } from 'node:net';
import { DatabaseUnavailable } from './db';
import type { AppDeps } from './deps';
import { ApiError, MESSAGES } from './errors';
import { registerLadder } from './ladder';
import { registerVault } from './vault';
import { inProcessVerifier } from './verifier';
import { workerReplayer } from './replayPool';

/** Replays at once in an instance that was handed no verifier of its own. */
export const DEFAULT_REPLAY_WORKERS = 2;

/** Trusts the `n` proxies nearest to the service, whatever their addresses. */
const trustHops =
  (n: number) =>
  (_address: string, hop: number): boolean =>
    hop < n;

export const BODY_LIMIT = 512 * 1024;
/** A request, headers and body, arrives within this or its connection is closed. */
export const REQUEST_TIMEOUT_MS = 10_000;
export const CONNECTIONS_PER_ADDRESS = 64;

// The page's own headers as the preview server sends them, so its timers stay fine-grained.
const ISOLATION = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: deps.logger
      ? {
          level: deps.logger === 'errors' ? 'error' : 'info',
          redact: ['req.headers.authorization', 'req.headers.cookie'],
        }
      : false,
    bodyLimit: BODY_LIMIT,
    // A client that trickles its body holds its buffers: the whole request has a deadline, checked
    // every second rather than Node's every thirty.
    requestTimeout: deps.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
    http: {
      headersTimeout: deps.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
      connectionsCheckingInterval: Math.min(1_000, deps.requestTimeoutMs ?? REQUEST_TIMEOUT_MS),
    },
    // A path the router cannot decode (a bad percent escape) answers in the service's own shape.
    frameworkErrors: (_err, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ ok: false, error: 'INVALID', message: MESSAGES.invalid });
    },
    trustProxy: typeof deps.trustProxy === 'number' ? trustHops(deps.trustProxy) : (deps.trustProxy ?? false),
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false, allowUnionTypes: true },
    },
  });

  app.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
    if (err instanceof ApiError) {
      return reply.code(err.status).send({ ok: false, error: err.code, message: err.message });
    }
    if (err instanceof DatabaseUnavailable) {
      request.log.error({ err }, 'database unavailable');
      return reply
        .code(503)
        .header('Retry-After', '5')
        .send({ ok: false, error: 'UNAVAILABLE', message: MESSAGES.internal });
    }
    if (err.validation)
      return reply.code(400).send({ ok: false, error: 'INVALID', message: MESSAGES.invalid });
    const status = err.statusCode ?? 500;
    if (status === 413) {
      // the rest of the body is never read: the connection goes with the answer, or it would wait
      // on bytes the client may never send
      return reply
        .code(413)
        .header('Connection', 'close')
        .send({ ok: false, error: 'TOO_LARGE', message: MESSAGES.tooLarge });
    }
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

  if (!deps.trustProxy) capConnections(app, deps.connectionsPerAddress ?? CONNECTIONS_PER_ADDRESS);

  if (deps.corsOrigins && deps.corsOrigins.length > 0) {
    await app.register(cors, { origin: deps.corsOrigins, methods: ['GET', 'POST', 'PUT', 'DELETE'] });
  }

  const verifier =
    deps.verifier ??
    inProcessVerifier({
      db: deps.db,
      replayer: workerReplayer(DEFAULT_REPLAY_WORKERS),
      now: deps.now,
      concurrency: DEFAULT_REPLAY_WORKERS,
    });
  app.addHook('onClose', () => verifier.close());

  await app.register(
    async (api) => {
      api.get('/health', async () => ({ ok: true, serverTime: deps.now() }));
      await registerLadder(api, { ...deps, verifier });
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

/** Counts open connections by address; the count's entry goes with the address's last one. */
function capConnections(app: FastifyInstance, cap: number): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = (open.get(address) ?? 0) + 1;
    if (n > cap) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
