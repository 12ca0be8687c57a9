/**
 * The device's copy of the player's own best run on each board: how it began and its log, packed,
 * with its score and season, so the player can watch it again with the service away. It lives in
 * the device's store beside the profile, never in the profile, which travels to the cloud vault:
 * a log is far too large for that and the service keeps its own of the runs it publishes.
 *
 * One copy a board, of its current season: a run of a new season takes the place whatever it
 * scored. A run whose log hit its bound cannot be watched, and one whose packed log would crowd
 * the store (beyond an hour of the endless sea) is not kept; the copy before it stays.
 */
import type { BoardId } from '../rules/types';
import { isRecord } from '../rules/clean';
import { isBoardId, num } from '../rules/ladderData';
import { getStore } from '../profile/storage';
import { packLogText, unpackLogText } from './packedLog';
import { runStartOf, type ReplayRecord, type RunReplay } from './ladderClient';
import type { RunStart } from '../run/inputLog';

export const OWN_REPLAY_KEY = (board: BoardId): string => `shuanghao_wenyan_own_best_v1_${board}`;
/** Room one copy may take in the store, in characters of its packed log. */
export const OWN_REPLAY_MAX_CHARS = 1_000_000;

interface StoredReplay {
  board: BoardId;
  seasonKey: string;
  score: number;
  start: RunStart;
  /** The log gzip'd, in base64. */
  log: string;
}

function readStored(board: BoardId): StoredReplay | null {
  try {
    const text = getStore()?.get(OWN_REPLAY_KEY(board));
    if (!text) return null;
    const raw: unknown = JSON.parse(text);
    if (!isRecord(raw) || raw.board !== board || typeof raw.seasonKey !== 'string') return null;
    const start = runStartOf(raw.start);
    if (!start || typeof raw.log !== 'string') return null;
    return { board, seasonKey: raw.seasonKey, score: num(raw.score), start, log: raw.log };
  } catch {
    return null;
  }
}

/** The score of the kept copy of `board`'s season, or null when the device keeps none. */
export function ownReplayScore(board: BoardId, seasonKey: string): number | null {
  const kept = isBoardId(board) ? readStored(board) : null;
  return kept && kept.seasonKey === seasonKey ? kept.score : null;
}

/** The kept copy of `board`'s season, unpacked, or null (none, another season's, damaged). */
export async function ownReplay(
  board: BoardId,
  seasonKey: string,
): Promise<(ReplayRecord & { score: number }) | null> {
  const kept = isBoardId(board) ? readStored(board) : null;
  if (!kept || kept.seasonKey !== seasonKey) return null;
  const log = await unpackLogText(kept.log);
  return log === null ? null : { start: kept.start, log, score: kept.score };
}

/**
 * Keeps the finished run's copy when it beats the kept one of its board and season (or that is of
 * an older season); answers whether it did. A store that refuses the write keeps what it had.
 */
export async function keepOwnBest(
  board: BoardId,
  seasonKey: string,
  score: number,
  replay: RunReplay,
): Promise<boolean> {
  if (!isBoardId(board) || replay.input.full || !getStore()) return false;
  const beats = (): boolean => {
    const kept = readStored(board);
    return !kept || kept.seasonKey !== seasonKey || score > kept.score;
  };
  if (!beats()) return false;
  let log: string;
  try {
    log = await packLogText(replay.input.text);
  } catch {
    return false;
  }
  // Another run may have ended while this one was packed: the check stands at the write.
  if (log.length > OWN_REPLAY_MAX_CHARS || !beats()) return false;
  const stored: StoredReplay = { board, seasonKey, score, start: replay.start, log };
  try {
    getStore()!.set(OWN_REPLAY_KEY(board), JSON.stringify(stored));
    return true;
  } catch {
    return false;
  }
}
