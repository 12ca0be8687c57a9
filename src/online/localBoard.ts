/**
 * The on-device ladder: a top-20 list per board inside the profile, which every finished run is
 * posted to first, and which stands in for the service's boards whenever it cannot be reached.
 * Posting answers the boards as they become; the run's end keeps them with the rest of what the
 * run changed, in its one save.
 */
import type { BoardId, BoardRecord, Profile } from '../rules/types';
import { DEFAULT_SEAL_TEXT, FALLBACK_SEAL_TEXT, isValidAlias, isValidSealText } from '../rules/alias';
import { MAX_BOARD_ENTRIES } from '../rules/ladderRecords';
import { env } from '../shared/env';
import {
  byBoardOrder,
  int,
  normalizePlatform,
  recordDigest,
  sanitizePerks,
  sanitizeSynergies,
  seasonEndsAtOf,
  seasonKeyOf,
  textOf,
  INT_FIELDS,
  figuresOf,
  type BoardEntry,
  type BoardResponse,
  type RunEntry,
  type SubmitResult,
} from '../rules/ladderData';

export interface LocalBoardDeps {
  /**
   * Called again by each operation rather than held, so a profile object swapped by the owner is
   * picked up on the next call. Readonly covers only the top level, so nested lists must be left
   * unchanged by care.
   */
  getProfile(): Readonly<Profile>;
  getClientPlatform(): string;
}

/** A run posted to the device's board: the profile's boards with it in, and where it landed. */
export interface LocalPost {
  /**
   * A new outer object, but the lists of the boards not posted to are the same arrays the profile
   * holds.
   */
  boards: Profile['localBoards'];
  result: SubmitResult;
}

export function profileAlias(p: Profile): string {
  // The alias is trimmed on the way out, and an invalid one is replaced by a fixed name, so
  // callers get a usable string.
  return isValidAlias(p.alias) ? p.alias.trim() : '墨隐·居士';
}

export function profileSealText(p: Profile): string {
  const text = p.cosmetics?.customSealText;
  // An absent or invalid seal gives the default text; validSeal below differs by giving the
  // fallback text.
  return isValidSealText(text) ? (text as string) : DEFAULT_SEAL_TEXT;
}

function validSeal(value: unknown): string {
  return isValidSealText(value) ? (value as string) : FALLBACK_SEAL_TEXT;
}

function utcDate(ms: number): string {
  // The first ten characters of the ISO form are the UTC day. This can differ from the daily
  // season: at 17:00 UTC on 25 December the date is still the 25th while the season is already the
  // 26th.
  return new Date(ms).toISOString().slice(0, 10);
}

function randomBase36(n: number): string {
  let out = '';
  // With a random value from 0 up to but not including 1, the digit runs from 0 to 35, one base 36
  // character each.
  for (let i = 0; i < n; i++) out += Math.floor(env.random() * 36).toString(36);
  return out;
}

export class LocalBoard {
  constructor(private readonly deps: LocalBoardDeps) {}

  list(board: BoardId): BoardRecord[] {
    const boards = this.deps.getProfile().localBoards;
    const l = boards?.[board];
    // Returns the profile's own array, not a copy, so callers must not sort or push in place. A
    // missing or damaged list reads as empty.
    return Array.isArray(l) ? l : [];
  }

  /** The stored form of a run: every figure whole, the look filled from the profile. */
  buildRecord(board: BoardId, entry: RunEntry): BoardRecord {
    const p = this.deps.getProfile();
    const now = env.wallNow();
    const record: BoardRecord = {
      id: `${now}_${randomBase36(4)}`,
      playerId: textOf(p.playerId, 'local'),
      alias: isValidAlias(entry.alias) ? (entry.alias as string).trim() : profileAlias(p),
      sealText: validSeal(entry.sealText ?? p.cosmetics?.customSealText ?? DEFAULT_SEAL_TEXT),
      brushId: textOf(entry.brushId, textOf(p.equippedBrush, 'bamboo')),
      clientPlatform: normalizePlatform(entry.clientPlatform ?? this.deps.getClientPlatform()),
      board,
    };
    // Figures missing from the entry become 0, so later comparisons work on numbers.
    for (const key of INT_FIELDS) record[key] = int(entry[key]);
    record.label = typeof entry.label === 'string' ? entry.label : '';
    record.perks = sanitizePerks(entry.perks);
    record.synergies = sanitizeSynergies(entry.synergies);
    record.date = typeof entry.date === 'string' && entry.date ? entry.date : utcDate(now);
    record.updatedAt = new Date(now).toISOString();
    // Must follow the loop over the figures, since the digest is taken from the stored whole
    // numbers rather than the raw entry.
    record.digest = recordDigest(record);
    return record;
  }

  /** The run on its board; the profile is left as it was, for the caller to keep the boards. */
  post(board: BoardId, entry: RunEntry): LocalPost {
    const p = this.deps.getProfile();
    // The empty lists come first so that the profile's own lists override them and a board it
    // lacks still gets an array. Being a new object, it can take the new list without touching the
    // profile.
    const boards: Profile['localBoards'] = {
      road_master: [],
      endless_sea: [],
      daily_scroll: [],
      ...(p.localBoards && typeof p.localBoards === 'object' ? p.localBoards : {}),
    };
    const record = this.buildRecord(board, entry);
    const before = this.list(board);
    // Relies on the stored list being best first. An empty board gives 0, so a first run needs
    // more than 0 to be a new best.
    const oldTop = int(before[0]?.score);
    // Sorting works in place, hence the spread copy. The cut comes after the sort so that the
    // worst run drops out, which may be the new one.
    const sorted = [...before, record].sort(byBoardOrder).slice(0, MAX_BOARD_ENTRIES);
    boards[board] = sorted;

    // Found by identity, so an equal older run is not mistaken for it. A run that was cut gives -1
    // and is reported at the last rank, with nobody above.
    const at = sorted.indexOf(record);
    const total = sorted.length;
    const rank = at >= 0 ? at + 1 : total;
    // The share of the other entries ranked below, to one decimal: rank 2 of 4 gives 2/3, then
    // 667, then 66.7. A lone entry would divide by zero, so it gets 100.
    const beatPct = total > 1 ? Math.round(((total - rank) / (total - 1)) * 1000) / 10 : 100;
    // The zero-based index of the new run equals the one-based rank of the entry above, which is
    // why that entry's rank is given as "at". Its lead is at least 1, even on equal scores.
    const above = at > 0 ? sorted[at - 1]! : null;
    const result: SubmitResult = {
      ok: true,
      accepted: true,
      isNewBest: int(record.score) > oldTop,
      rank,
      totalPlayers: total,
      beatPct,
      abovePlayer: above
        ? {
            rank: at,
            alias: textOf(above.alias, profileAlias(p)),
            sealText: textOf(above.sealText, FALLBACK_SEAL_TEXT),
            score: int(above.score),
            diff: Math.max(1, int(above.score) - int(record.score)),
            brushId: textOf(above.brushId, 'bamboo'),
            clientPlatform: textOf(above.clientPlatform, 'web'),
          }
        : null,
      seasonKey: seasonKeyOf(board, env.wallNow()),
      source: 'local',
      offline: true,
      list: sorted,
    };
    return { boards, result };
  }

  /**
   * Builds the view without storing anything. Ranks come from list position, and gaps in old
   * records are filled from the current profile for display only.
   */
  toBoardResponse(board: BoardId): BoardResponse {
    const p = this.deps.getProfile();
    const now = env.wallNow();
    const entries = this.list(board).map((r, i): BoardEntry => {
      return {
        rank: i + 1,
        playerId: textOf(r.playerId, textOf(p.playerId, 'local')),
        alias: textOf(r.alias, profileAlias(p)),
        sealText: textOf(r.sealText, profileSealText(p)),
        brushId: textOf(r.brushId, textOf(p.equippedBrush, 'bamboo')),
        clientPlatform: normalizePlatform(r.clientPlatform ?? this.deps.getClientPlatform()),
        ...figuresOf(r, int),
        label: textOf(r.label),
        perks: sanitizePerks(r.perks),
        synergies: sanitizeSynergies(r.synergies),
        updatedAt: textOf(r.updatedAt, textOf(r.date)),
      };
    });
    // The records are the player's own, so the first entry is also the personal best; an empty
    // board gives null.
    const first = entries[0];
    return {
      ok: true,
      board,
      seasonKey: seasonKeyOf(board, now),
      seasonEndsAt: seasonEndsAtOf(board, now),
      serverTime: now,
      totalPlayers: entries.length,
      activePlayers: 0,
      top50: entries,
      aroundMe: entries.slice(0, 7),
      myBest: first ? { rank: first.rank, score: first.score } : null,
      source: 'local',
      offline: true,
    };
  }
}
