/*
 * Checks the on-device board by posting runs over a plain profile object and reading back the
 * stored lists, the submit answers and the board view, then checks the digest, season and platform
 * helpers those answers use. The clock and random source are fixed before each test, so ids, dates
 * and season keys have exact expected values. LocalBoard.post leaves the profile alone, so a
 * helper here copies the returned boards back after each post. Without that step a second run
 * would be ranked against an empty board.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { LocalBoard } from './localBoard';
import {
  normalizePlatform,
  recordDigest,
  seasonEndsAtOf,
  seasonKeyOf,
  ANDROID_SHELL,
  IOS_SHELL,
} from '../rules/ladderData';
import { newProfile, normalizeProfile } from '../rules/profile';
import { setEnv } from '../shared/env';
import type { BoardId, BoardRecord, Profile } from '../rules/types';

let restore: () => void;
beforeEach(() => {
  // 03:00 UTC is well before the 16:00 UTC turn, so the calendar date and the daily season agree.
  // A random value of 0.5 gives floor(18), which is "i" in base 36, hence the "iiii" ending of the
  // expected id.
  restore = setEnv({ wallNow: () => Date.UTC(2026, 11, 25, 3), random: () => 0.5 });
});
afterEach(() => restore());

/** A board over `profile`, and posting as a run's end does: the profile keeps the boards. */
function boardOver(profile: Profile) {
  // The getter returns the same object that submit writes to, so each post sees the runs posted
  // before it.
  const board = new LocalBoard({ getProfile: () => profile, getClientPlatform: () => 'web' });
  const submit = (id: BoardId, entry: BoardRecord) => {
    const post = board.post(id, entry);
    profile.localBoards = post.boards;
    return post.result;
  };
  return { board, submit };
}

function boardOf(scores: [number, number][] = []) {
  const profile = newProfile();
  profile.alias = '青衫·剑客';
  const { board, submit } = boardOver(profile);
  // Runs go in one at a time through the real post path, so the starting list is already sorted,
  // rounded and cut to length.
  for (const [score, durationSec] of scores) submit('endless_sea', { score, durationSec });
  return { profile, board, submit };
}

describe('the local board', () => {
  it.each([
    // scores already on the board, the new [score, duration], then what the submit answers
    [
      'an empty board',
      [],
      [120, 30],
      { rank: 1, totalPlayers: 1, beatPct: 100, isNewBest: true, above: null },
    ],
    [
      'an empty board, score 0',
      [],
      [0, 30],
      { rank: 1, totalPlayers: 1, beatPct: 100, isNewBest: false, above: null },
    ],
    [
      'one point under the leader',
      [[500, 60]],
      [499, 60],
      { rank: 2, totalPlayers: 2, beatPct: 0, isNewBest: false, above: { rank: 1, diff: 1 } },
    ],
    [
      'equal to the leader, shorter run',
      [[500, 60]],
      [500, 59],
      { rank: 2, totalPlayers: 2, beatPct: 0, isNewBest: false, above: { rank: 1, diff: 1 } },
    ],
    [
      'equal to the leader, longer run',
      [[500, 60]],
      [500, 61],
      { rank: 1, totalPlayers: 2, beatPct: 100, isNewBest: false, above: null },
    ],
    [
      'middle of five',
      [
        [900, 1],
        [700, 1],
        [300, 1],
        [100, 1],
      ],
      [650.5, 1],
      { rank: 3, totalPlayers: 5, beatPct: 50, isNewBest: false, above: { rank: 2, diff: 49 } },
    ],
    [
      'a 21st run worse than all twenty',
      [...Array(20)].map((_, i) => [1000 + i, 10] as [number, number]),
      [5, 10],
      { rank: 20, totalPlayers: 20, beatPct: 0, isNewBest: false, above: null },
    ],
  ] as const)('ranks a run on %s', (_n, before, [score, durationSec], want) => {
    // The table is declared const, which makes its tuples readonly; they are copied into the
    // mutable pairs that boardOf accepts.
    const { submit, profile } = boardOf(before.map((x) => [...x] as [number, number]));
    const r = submit('endless_sea', { score, durationSec });
    // Two rows are easy to misread. A first run of 0 ranks first but is no new best, because an
    // empty board counts as a top score of 0 and the comparison is strict. A run of 650.5 is
    // stored as 651, so it stands 49 under the 700 above it.
    expect({
      rank: r.rank,
      totalPlayers: r.totalPlayers,
      beatPct: r.beatPct,
      isNewBest: r.isNewBest,
      above: r.abovePlayer ? { rank: r.abovePlayer.rank, diff: r.abovePlayer.diff } : null,
    }).toEqual(want);
    const list = profile.localBoards.endless_sea;
    expect(list.length).toBeLessThanOrEqual(20);
    // best first: score, then the longer run
    for (let i = 1; i < list.length; i++) {
      const [a, b] = [list[i - 1]!, list[i]!];
      // Neighbouring pairs are enough to prove the whole list is in order, and equal durations are
      // allowed.
      expect(a.score! > b.score! || (a.score === b.score && a.durationSec! >= b.durationSec!)).toBe(true);
    }
    expect([r.source, r.offline, r.list]).toEqual(['local', true, list]);
  });

  it('answers a whole record from a sparse entry, filled from the profile, which it leaves alone', () => {
    const { board, profile } = boardOf();
    profile.cosmetics.customSealText = '画圣';
    profile.equippedBrush = 'bamboo';
    // A deep copy is needed here: comparing the profile with itself after the post would pass even
    // if the post had changed a nested list.
    const before = structuredClone(profile);
    // stored shapes of older versions and junk come in too
    const { boards, result: r } = board.post('daily_scroll', {
      score: 99.5,
      durationSec: 119.6,
      kills: 7,
      label: '长'.repeat(40),
      perks: [
        { id: 'magnet', lv: 2.4 },
        { id: 'cursive', level: 0 },
      ],
      synergies: [{ id: 'sword_rain', tier: 1.6 }, { id: '', tier: 3 }, 'junk'],
      alias: '<b>not an alias</b>',
    } as unknown as BoardRecord);
    expect(profile).toEqual(before);
    const stored = boards.daily_scroll[0]!;
    // The expected values trace the cleaning: 99.5 becomes 100, 119.6 becomes 120, perk level 2.4
    // becomes 2 and tier 1.6 becomes 2. The perk at level 0, the synergy without an id and the
    // bare string are dropped, and the unusable alias gives way to the profile's.
    expect(stored).toMatchObject({
      id: `${Date.UTC(2026, 11, 25, 3)}_iiii`,
      playerId: profile.playerId,
      alias: '青衫·剑客',
      sealText: '画圣',
      brushId: 'bamboo',
      clientPlatform: 'web',
      board: 'daily_scroll',
      score: 100,
      durationSec: 120,
      kills: 7,
      maxCombo: 0,
      loops: 0,
      bossKills: 0,
      wave: 0,
      stars: 0,
      label: '长'.repeat(40),
      perks: { magnet: 2 },
      synergies: [{ id: 'sword_rain', tier: 2 }],
      date: '2026-12-25',
      updatedAt: '2026-12-25T03:00:00.000Z',
      digest: recordDigest({ board: 'daily_scroll', score: 100, durationSec: 120, kills: 7, maxCombo: 0 }),
    });
    expect(r.seasonKey).toBe('2026-12-25');
    // the secret never reaches a board
    expect(JSON.stringify(boards)).not.toContain(profile.playerKey);
  });

  it('orders records whose figures were lost in storage without comparing undefined', () => {
    const stored = normalizeProfile({
      localBoards: { road_master: [{ score: 'x' }, { durationSec: 5 }, { score: 10 }] },
    }) as Profile;
    // The post forces a sort over the damaged records. Lost figures count as 0, so the record with
    // only a duration of 5 comes ahead of the one with neither figure, and both fall behind the
    // new score of 1.
    boardOver(stored).submit('road_master', { score: 1 });
    expect(stored.localBoards.road_master.map((r: BoardRecord) => [r.score, r.durationSec])).toEqual([
      [10, 0],
      [1, 0],
      [0, 5],
      [0, 0],
    ]);
  });

  it('answers a board of its own records with the profile filling what a record lacks', () => {
    // Scores 0 to 800 are posted, so index 0 holds the 800 run. Replacing it with a bare 5000
    // record keeps nine entries in order while leaving most fields for the view to fill.
    const { board, profile } = boardOf([...Array(9)].map((_, i) => [100 * i, 1] as [number, number]));
    profile.localBoards.endless_sea[0] = { board: 'endless_sea', score: 5000 };
    const res = board.toBoardResponse('endless_sea');
    expect(res).toMatchObject({
      ok: true,
      board: 'endless_sea',
      seasonKey: 'S202612',
      seasonEndsAt: '2026-12-31T16:00:00.000Z',
      totalPlayers: 9,
      activePlayers: 0,
      myBest: { rank: 1, score: 5000 },
      source: 'local',
      offline: true,
    });
    expect(res.top50).toHaveLength(9);
    // The view takes the first seven entries, so nine records show ranks 1 to 7 here while the top
    // list keeps all nine.
    expect(res.aroundMe.map((e) => e.rank)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(res.top50[0]).toMatchObject({
      playerId: profile.playerId,
      alias: '青衫·剑客',
      kills: 0,
      label: '',
    });
  });
});

describe('recordDigest', () => {
  it.each([
    [{ board: 'road_master', score: 0, durationSec: 0, kills: 0, maxCombo: 0 }, 'c5147e17'],
    [{ board: 'daily_scroll', score: 12345, durationSec: 120, kills: 88, maxCombo: 21 }, 'fd090d86'],
    // figures are stored whole, so the digest is of the rounded ones
    [{ board: 'daily_scroll', score: 12344.5, durationSec: 119.5, kills: 88, maxCombo: 21 }, 'fd090d86'],
  ] as const)('hashes %o as unsigned hex %s', (r, want) => {
    // The last two rows share one digest because 12344.5 and 119.5 round up to 12345 and 120. A
    // change to the rounding or to the hashed fields would break agreement with digests already
    // stored.
    expect(recordDigest(r)).toBe(want);
  });
});

describe('seasons and platforms', () => {
  it.each([
    // the daily scroll turns at 16:00 UTC, midnight in China
    [Date.UTC(2024, 6, 31, 15, 59, 59), 'daily_scroll', '2024-07-31', '2024-07-31T16:00:00.000Z'],
    [Date.UTC(2024, 6, 31, 16, 0, 0), 'daily_scroll', '2024-08-01', '2024-08-01T16:00:00.000Z'],
    [Date.UTC(2024, 6, 31, 15, 59, 59), 'endless_sea', 'S202407', '2024-07-31T16:00:00.000Z'],
    [Date.UTC(2024, 11, 31, 16, 0, 0), 'endless_sea', 'S202501', '2025-01-31T16:00:00.000Z'],
    [Date.UTC(2024, 6, 31, 16, 0, 0), 'road_master', 'all_time', null],
  ] as const)('at %d the %s season is %s, ending %s', (now, board, key, end) => {
    // One second separates the first two rows, which pins the turn exactly. The monthly board
    // turns at the same hour: 16:00 UTC on 31 December 2024 already belongs to S202501. The board
    // without seasons has a constant key and a null end.
    expect([seasonKeyOf(board, now), seasonEndsAtOf(board, now)]).toEqual([key, end]);
  });

  it.each([
    ['android', ANDROID_SHELL],
    ['TapTap-Android', ANDROID_SHELL],
    [ANDROID_SHELL.toUpperCase(), ANDROID_SHELL],
    ['iOS', IOS_SHELL],
    ['taptap', 'taptap-h5'],
    ['taptap-h5', 'taptap-h5'],
    ['web', 'web'],
    ['windows', 'web'],
    [undefined, 'web'],
  ])('normalises the platform %s to %s', (raw, want) => {
    // Matching ignores letter case, and an unknown or absent platform becomes "web".
    expect(normalizePlatform(raw)).toBe(want);
  });
});
