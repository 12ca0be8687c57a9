import type { FastifyInstance } from 'fastify';
import type { AppDeps } from './app';

export async function registerLadder(_api: FastifyInstance, _deps: AppDeps): Promise<void> {}
