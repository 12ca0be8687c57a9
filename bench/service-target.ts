/**
 * The service as the load bench drives it, in a process of its own so the load generator never
 * shares its event loop. It listens on loopback, prints "ready <port>", and takes a few commands
 * on stdin, one a line: "advance <ms>" moves its clock on (a run token needs a run's length
 * behind it before its submit is plausible), "seed <board> <seasonKey> <count>" fills one board
 * with generated records, "quit" ends it. Request counts are written as in production but never
 * refuse: what is measured is the work, not the refusal. The bench comes from one address, so its
 * counts are spread over many stand-in addresses, as a crowd of players would spread them; one
 * address would make a single counter row the bottleneck, which no real crowd does.
 */
import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline';
import { buildApp } from '../server/app';
import { openDb } from '../server/db';
import { dbLimiter, memoryLimiter, type RateLimiter } from '../server/limits';
import { seedBoard } from './service-seed';

const databaseUrl = process.env.DATABASE_URL || undefined;
let offset = 0;
const now = (): number => Date.now() + offset;
const db = await openDb(databaseUrl ? { databaseUrl, schema: `bench_${process.pid}` } : {});
const counted = databaseUrl ? dbLimiter(db, now) : memoryLimiter(now);
const STAND_IN_ADDRESSES = 1024;
let hits = 0;
const limiter: RateLimiter = {
  async hit(bucket, key, limit, windowMs) {
    await counted.hit(bucket, `${key}#${hits++ % STAND_IN_ADDRESSES}`, limit, windowMs);
    return true;
  },
};
const app = await buildApp({ db, limiter, secret: randomBytes(32), now, random: (n) => randomBytes(n) });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`ready ${typeof address === 'object' && address ? address.port : 0}`);

const lines = createInterface({ input: process.stdin });
for await (const line of lines) {
  const [cmd, ...args] = line.trim().split(/\s+/);
  if (cmd === 'advance') {
    offset += Number(args[0]) || 0;
    console.log('ok');
  } else if (cmd === 'seed') {
    const started = Date.now();
    try {
      await seedBoard(db, args[0]!, args[1]!, Number(args[2]), now());
      console.log(`ok ${Date.now() - started}`);
    } catch (err) {
      console.log(`failed ${Date.now() - started}`);
      console.error(err);
    }
  } else if (cmd === 'quit') {
    break;
  }
}
await app.close();
if (databaseUrl) await db.query(`DROP SCHEMA IF EXISTS bench_${process.pid} CASCADE`);
await db.close();
process.exit(0);
