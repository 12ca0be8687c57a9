/**
 * What a service instance is handed: the database, the request counts, the token secret, the
 * clock and the random source. The routes read it; only the app builds from it.
 */
import type { Db } from './db';
import type { RateLimiter } from './limits';
import type { Verifier } from './verifier';

export interface AppDeps {
  db: Db;
  limiter: RateLimiter;
  /** Signs run tokens; from the setting or the data folder, never built in. */
  secret: Buffer;
  now: () => number;
  random: (n: number) => Buffer;
  /**
   * Verifies the pending runs in the background (`verifier.ts`); the app closes it. Unset: one
   * in this process, replaying in worker threads.
   */
  verifier?: Verifier;
  /** The built page, served on the same origin as the API. */
  staticDir?: string;
  /** True logs every request; "errors" only what failed; off by default (tests). */
  logger?: boolean | 'errors';
  /**
   * Read the client address from X-Forwarded-For: only behind a proxy that sets it. True trusts
   * every hop, a number that many hops, a text the proxies' addresses (comma-separated).
   */
  trustProxy?: boolean | number | string;
  /** Origins allowed to call the API from another page; none by default (same origin only). */
  corsOrigins?: string[];
  /**
   * Open connections one address may hold; more are closed as they arrive. Only for clients that
   * reach the service directly: behind a proxy every connection comes from the proxy, which must
   * keep its own count.
   */
  connectionsPerAddress?: number;
  /** The deadline for a whole request, headers and body; `REQUEST_TIMEOUT_MS` unless given. */
  requestTimeoutMs?: number;
}
