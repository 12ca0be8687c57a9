/**
 * The ladder client: every finished run goes to its mode's board on the game service (the run's
 * end has posted it to the on-device board first, always). Without the service (or without a run
 * token granted at the run's start) the run stays local, and the answer names the queue entry the
 * profile keeps for it; the client never writes the profile. Nothing here throws to a caller:
 * every operation answers a plain record, and a failure answers the local one.
 */
import type { BoardId, PendingLadderRun, Profile } from '../rules/types';
import { isRecord } from '../rules/clean';
import { newPlayerId, newPlayerKey } from '../rules/profile';
import { env } from '../shared/env';
import {
  int,
  isBoardId,
  isSeasonKey,
  list,
  normalizePlatform,
  num,
  pendingRunOf,
  sanitizePerks,
  sanitizeSynergies,
  seasonKeyOf,
  textOf,
  INT_FIELDS,
  figuresOf,
  type AbovePlayer,
  type BoardEntry,
  type BoardResponse,
  type RunEntry,
  type SubmitResult,
} from '../rules/ladderData';
import type { InputLog, RunStart } from '../run/inputLog';
import { LocalBoard, profileAlias, profileSealText } from './localBoard';
import { ServiceClient, apiBaseFrom, type ServiceResult, type ServiceState } from './serviceClient';
import { packLogText, unpackLogText } from './packedLog';

export type { BoardEntry, BoardResponse, RunEntry, SubmitResult } from '../rules/ladderData';

export type LadderStatus = ServiceState;

/** The ladder run of the game run in progress. */
export interface LadderSession {
  board: BoardId;
  runToken: string | null;
  seasonKey: string;
  dateKey: string | null;
  seed: number | null;
  serverTime: number | null;
  seasonEndsAt: string | null;
  startedAt: number;
}

export type StartResult = ({ ok: true } & LadderSession) | { ok: false; offline: true; board: BoardId };

/** What came of a run sent to the service: its answer when it took the run, else what to queue. */
export interface LadderAnswer {
  result: SubmitResult | null;
  queued: PendingLadderRun | null;
}

/** What a finished run carries so the service can play it again: how it began and its input log. */
export interface RunReplay {
  start: RunStart;
  input: Pick<InputLog, 'text' | 'full'>;
}

/** A run to watch: how it began and its log, unpacked. */
export interface ReplayRecord {
  start: RunStart;
  log: string;
}

export interface LeaderboardClientOptions {
  getProfile(): Profile;
  /** The service's base address; "" is the page's own origin. */
  getApiBaseUrl(): string;
  getClientPlatform(): string;
  timeoutMs?: number;
  /** The HTTP client; the platform's `fetch` unless a caller brings its own. */
  fetch?: typeof fetch;
  /**
   * The profile took a new ladder identity after the service refused the old one: the page saves
   * it and tells the player (the client itself never saves).
   */
  onIdentityRenewed?(): void;
}

/** The service's word that this id is bound to another key than the one sent. */
const KEY_MISMATCH = 'PLAYER_KEY_MISMATCH';
/** The service's word that it keeps no log for a record: an answer, not the service being gone. */
const NO_REPLAY = 'NO_REPLAY';
/** The most of a packed log the service takes; a longer one goes without it, as a run with none. */
export const PACKED_LOG_MAX = 2_800_000;

const LABEL_MAX = 32;

export class LeaderboardClient {
  readonly local: LocalBoard;
  activeSession: LadderSession | null = null;
  readonly boardCache = new Map<BoardId, BoardResponse>();
  // A missing route counts as the service being gone: a page newer than its service falls back
  // to the device's boards.
  private readonly service: ServiceClient;

  constructor(private readonly opts: LeaderboardClientOptions) {
    this.service = new ServiceClient({
      getApiBaseUrl: () => this.getApiBaseUrl(),
      timeoutMs: opts.timeoutMs ?? 4000,
      offlineAt: (status, data) =>
        (status === 404 && !(isRecord(data) && data.error === NO_REPLAY)) || status >= 500,
      ...(opts.fetch ? { fetch: opts.fetch } : {}),
    });
    this.local = new LocalBoard({ getProfile: opts.getProfile, getClientPlatform: opts.getClientPlatform });
  }

  getProfile(): Profile {
    return this.opts.getProfile();
  }

  getStatus(): LadderStatus {
    return this.service.state;
  }

  list(board: BoardId) {
    return this.local.list(board);
  }

  /** The service's base address, no trailing "/"; "" (the page's own origin) when it cannot be read. */
  getApiBaseUrl(): string {
    try {
      return apiBaseFrom(this.opts.getApiBaseUrl());
    } catch {
      return '';
    }
  }

  /** The platform value as the bridge gives it; what is sent is normalised. */
  getClientPlatform(): string {
    return this.opts.getClientPlatform();
  }

  private platform(): string {
    return normalizePlatform(this.getClientPlatform());
  }

  private identity() {
    const p = this.getProfile();
    return { playerId: textOf(p.playerId), playerKey: textOf(p.playerKey) };
  }

  /**
   * Sends a request that carries the identity. When the service has bound this id to another
   * key (a profile from a backup made before it had a key, given a fresh key under its old id),
   * no later run could ever reach the ladder: the profile takes a new id and key, its local
   * records kept, the player is told once, and the request goes again under the new identity.
   */
  private async withIdentity(
    path: string,
    method: string,
    body: () => Record<string, unknown>,
  ): Promise<ServiceResult> {
    const res = await this.request(path, { method, body: body() });
    if (res.ok || res.status !== 403 || !isRecord(res.data) || res.data.error !== KEY_MISMATCH) return res;
    const p = this.getProfile();
    p.playerId = newPlayerId();
    p.playerKey = newPlayerKey();
    try {
      this.opts.onIdentityRenewed?.();
    } catch {
      // the page's save and notice are its own; the new identity stands for this request
    }
    return this.request(path, { method, body: body() });
  }

  private async request(
    path: string,
    init: { method: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<ServiceResult> {
    const res = await this.service.request(path, init);
    if (res.ok && !res.readable) {
      // a success the page cannot read is no answer it can use
      this.service.state = 'offline';
      return { ok: false, status: 0, data: null, readable: false };
    }
    return res;
  }

  async startRun(board: BoardId, extra: { stageId: number | string }): Promise<StartResult> {
    const session: LadderSession = {
      board,
      runToken: null,
      seasonKey: seasonKeyOf(board, env.wallNow()),
      dateKey: null,
      seed: null,
      serverTime: null,
      seasonEndsAt: null,
      startedAt: env.wallNow(),
    };
    this.activeSession = session;
    const res = await this.withIdentity('/api/ladder/start', 'POST', () => ({
      ...this.identity(),
      board,
      clientPlatform: this.platform(),
      stageId: extra.stageId,
    }));
    const d = isRecord(res.data) ? res.data : null;
    const token = d && typeof d.runToken === 'string' && d.runToken !== '' ? d.runToken : null;
    if (!res.ok || !d || !token) return { ok: false, offline: true, board };
    const granted: LadderSession = {
      board,
      runToken: token,
      seasonKey: isSeasonKey(d.seasonKey) ? d.seasonKey : session.seasonKey,
      dateKey: typeof d.dateKey === 'string' ? d.dateKey : null,
      seed: d.seed === undefined || d.seed === null ? null : num(d.seed),
      serverTime: d.serverTime === undefined || d.serverTime === null ? null : num(d.serverTime),
      seasonEndsAt: typeof d.seasonEndsAt === 'string' ? d.seasonEndsAt : null,
      startedAt: env.wallNow(),
    };
    // A newer run start took the slot meanwhile: this grant belongs to a run that is gone.
    if (this.activeSession !== session) return { ok: false, offline: true, board };
    this.activeSession = granted;
    return { ok: true, ...granted };
  }

  /** The grant of the run in play, kept with a saved copy of the run. */
  session(): LadderSession | null {
    return this.activeSession;
  }

  /** A run picked up after a reload posts on the grant it began with. */
  resumeSession(session: LadderSession): void {
    this.activeSession = session;
  }

  /** Whether the run in play on `board` holds a grant, so its end will be sent to the service. */
  granted(board: BoardId): boolean {
    return !!this.activeSession && this.activeSession.board === board && !!this.activeSession.runToken;
  }

  /**
   * Sends the finished run on its grant, once; the grant is spent either way. The run's start and
   * log go with it when it has a whole log, so the service can play it again; a run without one
   * (cut short by its bound, or too long to send) goes all the same, to stay the player's own.
   */
  async submit(board: BoardId, entry: RunEntry, replay?: RunReplay | null): Promise<LadderAnswer> {
    const p = this.getProfile();
    const session = this.granted(board) ? this.activeSession! : null;
    this.activeSession = null;
    if (!session || !session.runToken) return { result: null, queued: pendingRunOf(board, entry) };
    const body: Record<string, unknown> = {
      runToken: session.runToken,
      ...this.identity(),
      alias: profileAlias(p),
      sealText: profileSealText(p),
      brushId: textOf(entry.brushId, textOf(p.equippedBrush, 'bamboo')),
      clientPlatform: this.platform(),
      board,
      seasonKey: session.seasonKey,
    };
    for (const key of INT_FIELDS) body[key] = int(entry[key]);
    body.label = Array.from(typeof entry.label === 'string' ? entry.label : '')
      .slice(0, LABEL_MAX)
      .join('');
    body.perks = sanitizePerks(entry.perks);
    body.synergies = sanitizeSynergies(entry.synergies);
    const packed = await packedReplay(replay);
    if (packed) Object.assign(body, packed);

    const res = await this.request('/api/ladder/submit', { method: 'POST', body });
    if (res.ok && isRecord(res.data) && res.data.ok === true) {
      this.boardCache.delete(board);
      return { result: cloudSubmitResult(res.data), queued: null };
    }
    return { result: null, queued: pendingRunOf(board, body) };
  }

  /**
   * The board, with the player's own best counted where it stands even while it is the player's
   * alone: the key says the asker is that player, and the service shows it to no one else.
   */
  async fetchBoard(board: BoardId, seasonKey = ''): Promise<BoardResponse> {
    if (!isBoardId(board)) board = 'daily_scroll';
    const query = new URLSearchParams({ board, playerId: this.identity().playerId });
    // A key of another form never reaches the service; the board's current season is asked instead.
    if (seasonKey && isSeasonKey(seasonKey)) query.set('seasonKey', seasonKey);
    const res = await this.request(`/api/ladder/board?${query.toString()}`, {
      method: 'GET',
      headers: { 'X-Player-Key': this.identity().playerKey },
    });
    if (res.ok && isRecord(res.data) && res.data.ok === true) {
      const answer = cloudBoardResponse(board, res.data);
      this.boardCache.set(board, answer);
      return answer;
    }
    const cached = this.boardCache.get(board);
    if (cached) return { ...cached, offline: true };
    return this.local.toBoardResponse(board);
  }

  /** The log the service keeps of a player's record on a board's season, or null (none, away, damaged). */
  async fetchReplay(board: BoardId, seasonKey: string, playerId: string): Promise<ReplayRecord | null> {
    if (!isBoardId(board) || !isSeasonKey(seasonKey) || typeof playerId !== 'string' || playerId === '') {
      return null;
    }
    const query = new URLSearchParams({ board, seasonKey, playerId });
    const res = await this.request(`/api/ladder/replay?${query.toString()}`, { method: 'GET' });
    if (!res.ok || !isRecord(res.data) || res.data.ok !== true) return null;
    const start = runStartOf(res.data.start);
    const log = start ? await unpackLogText(res.data.log) : null;
    return start && log !== null ? { start, log } : null;
  }

  async syncProfile(): Promise<{ ok: boolean }> {
    const p = this.getProfile();
    const res = await this.withIdentity('/api/ladder/profile', 'POST', () => ({
      ...this.identity(),
      alias: profileAlias(p),
      sealText: profileSealText(p),
      brushId: textOf(p.equippedBrush, 'bamboo'),
      clientPlatform: this.platform(),
    }));
    return { ok: res.ok && isRecord(res.data) && res.data.ok === true };
  }
}

async function packedReplay(
  replay: RunReplay | null | undefined,
): Promise<{ start: RunStart; log: string } | null> {
  if (!replay || replay.input.full || !isRecord(replay.start)) return null;
  try {
    const log = await packLogText(replay.input.text);
    return log.length <= PACKED_LOG_MAX ? { start: replay.start, log } : null;
  } catch {
    // a platform without compression streams sends the run without its log
    return null;
  }
}

const GAME_MODES: readonly unknown[] = ['road', 'endless', 'daily'];
const finite = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v);

/**
 * A run start read from outside, in the shape the run is made from; anything else is none. What
 * the fields hold is the replay's to judge: a start no run could have had fails there.
 */
export function runStartOf(value: unknown): RunStart | null {
  if (!isRecord(value) || !GAME_MODES.includes(value.gameMode)) return null;
  const numbers = [value.stageId, value.seed, value.W, value.H, value.firstDemonUid];
  if (!numbers.every(finite)) return null;
  if (typeof value.today !== 'string' || typeof value.brushId !== 'string') return null;
  if (typeof value.tutorial !== 'boolean' || !isRecord(value.loadout)) return null;
  return value as unknown as RunStart;
}

function cleanAbove(value: unknown): AbovePlayer | null {
  if (!isRecord(value)) return null;
  return { rank: num(value.rank), alias: textOf(value.alias), diff: num(value.diff) };
}

/** The service's answer with the fields the game reads made safe; the rest passed on as it came. */
function cloudSubmitResult(raw: Record<string, unknown>): SubmitResult {
  // Whatever an older service says of a run's standing under review is not the player's concern.
  const { shadow: _shadow, ...d } = raw;
  return {
    ...d,
    ok: true,
    accepted: d.accepted !== false,
    isNewBest: d.isNewBest === true,
    rank: d.rank === undefined || d.rank === null ? undefined : num(d.rank),
    totalPlayers: num(d.totalPlayers),
    beatPct: num(d.beatPct),
    abovePlayer: cleanAbove(d.abovePlayer),
    seasonKey: textOf(d.seasonKey),
    source: 'cloud',
    offline: false,
  };
}

function cleanEntry(raw: unknown): BoardEntry | null {
  if (!isRecord(raw)) return null;
  return {
    rank: num(raw.rank),
    playerId: textOf(raw.playerId),
    alias: textOf(raw.alias),
    sealText: textOf(raw.sealText),
    brushId: textOf(raw.brushId),
    clientPlatform: textOf(raw.clientPlatform),
    ...figuresOf(raw, num),
    label: textOf(raw.label),
    perks: sanitizePerks(raw.perks),
    // a row may name a synergy by its id alone, which is its first tier
    synergies: sanitizeSynergies(
      list(raw.synergies).map((s) =>
        typeof s === 'string'
          ? { id: s, tier: 1 }
          : isRecord(s) && s.tier === undefined
            ? { ...s, tier: 1 }
            : s,
      ),
    ),
    updatedAt: textOf(raw.updatedAt),
  };
}

function cleanEntries(value: unknown): BoardEntry[] {
  const out: BoardEntry[] = [];
  for (const raw of list(value)) {
    const e = cleanEntry(raw);
    if (e) out.push(e);
  }
  return out;
}

function cloudBoardResponse(board: BoardId, d: Record<string, unknown>): BoardResponse {
  const best = isRecord(d.myBest) ? d.myBest : null;
  return {
    ok: true,
    board,
    seasonKey: textOf(d.seasonKey),
    seasonEndsAt: typeof d.seasonEndsAt === 'string' ? d.seasonEndsAt : null,
    serverTime: num(d.serverTime),
    totalPlayers: num(d.totalPlayers),
    activePlayers: num(d.activePlayers),
    top50: cleanEntries(d.top50),
    aroundMe: cleanEntries(d.aroundMe),
    myBest: best ? { rank: num(best.rank), score: num(best.score) } : null,
    source: 'cloud',
    offline: false,
  };
}
