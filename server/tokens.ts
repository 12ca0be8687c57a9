/**
 * Run tokens: what the service granted at a run's start, signed so a client cannot write its own,
 * carrying a nonce the submit spends once. The token is opaque to the client.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { BoardId } from '../src/rules/types';
import { isBoardId } from '../src/rules/ladderData';

export interface RunGrant {
  playerId: string;
  board: BoardId;
  stageId: number;
  seasonKey: string;
  /** Milliseconds since the epoch. */
  issuedAt: number;
  expiresAt: number;
  nonce: string;
}

/**
 * A run may sit paused for a long while (the phone locked, a call taken); six hours covers any
 * honest run of any mode and keeps a stolen token short-lived.
 */
export const RUN_TOKEN_LIFETIME_MS = 6 * 3600 * 1000;

const VERSION = 'r1';
const b64u = (b: Buffer): string => b.toString('base64url');

function mac(secret: Buffer, body: string): Buffer {
  return createHmac('sha256', secret).update(`${VERSION}.${body}`).digest();
}

export function signRunToken(secret: Buffer, g: RunGrant): string {
  const body = b64u(
    Buffer.from(
      JSON.stringify({
        p: g.playerId,
        b: g.board,
        st: g.stageId,
        s: g.seasonKey,
        i: g.issuedAt,
        x: g.expiresAt,
        n: g.nonce,
      }),
      'utf8',
    ),
  );
  return `${VERSION}.${body}.${b64u(mac(secret, body))}`;
}

/** The grant a token carries when its signature holds; null for anything else. Expiry is the caller's. */
export function readRunToken(secret: Buffer, token: string): RunGrant | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== VERSION) return null;
  const [, body, sig] = parts as [string, string, string];
  const given = Buffer.from(sig, 'base64url');
  const want = mac(secret, body);
  if (given.length !== want.length || !timingSafeEqual(given, want)) return null;
  let d: Record<string, unknown>;
  try {
    d = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
  const { p, b, st, s, i, x, n } = d;
  if (typeof p !== 'string' || !isBoardId(b) || typeof st !== 'number' || typeof s !== 'string') return null;
  if (typeof i !== 'number' || typeof x !== 'number' || typeof n !== 'string') return null;
  return { playerId: p, board: b, stageId: st, seasonKey: s, issuedAt: i, expiresAt: x, nonce: n };
}
