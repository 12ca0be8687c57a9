import type { FastifyInstance } from 'fastify';
import type { AppDeps } from './app';

/** The cloud vault's routes; none yet. */
export async function registerVault(_app: FastifyInstance, _deps: AppDeps): Promise<void> {}
