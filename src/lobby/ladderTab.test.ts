// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { createLobbyDrawers, noDialogs } from './drawers';
import { ladderTab, seasonText, statusText } from './ladderTab';
import { harness } from '../shell/testHarness';
import { setStore, memoryStore } from '../profile/storage';
import { setEnv } from '../shared/env';
import type { BoardId } from '../rules/types';
import type { BoardEntry, BoardResponse } from '../rules/ladderData';
import { LocalBoard } from '../online/localBoard';
import { keepOwnBest } from '../online/ownReplay';
import { openReplayViewer, type ReplaySource } from '../shell/replayViewer';
import { playScripted } from '../run/testing/scriptedRun';

// The viewer is replaced by one whose closed promise is already resolved, so code waiting for it
// to close carries on at once and the return of focus can be tested without playing anything.
vi.mock('../shell/replayViewer', () => ({
  openReplayViewer: vi.fn(() => ({ close() {}, closed: Promise.resolve() })),
}));
/**
 * Keeps the second argument of each viewer call, the replay source, so tests can compare which run
 * was opened and under what title.
 */
const viewed = () =>
  vi.mocked(openReplayViewer).mock.calls.map(([, source]: [unknown, ReplaySource]) => source);

/**
 * Noon to the season's end: response() below ends its season at 16:00 UTC on this same day, twelve
 * hours after this moment.
 */
const NOW = Date.UTC(2026, 11, 25, 4);
let restore: () => void;
beforeEach(() => {
  vi.mocked(openReplayViewer).mockClear();
  setStore(memoryStore());
  restore = setEnv({ wallNow: () => NOW });
});
afterEach(() => restore());

const box = () => document.getElementById('rankBoardBox')!;
const texts = (sel: string) => [...box().querySelectorAll(sel)].map((e) => e.textContent);
/**
 * A zero timeout is a new task, so promise callbacks already queued have run by the time it
 * resolves.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 0));

/**
 * Everything is blank or zero unless given, so a test's fields are the ones that matter, and the
 * blanks themselves exercise the row's fallbacks.
 */
function entry(fields: Partial<BoardEntry>): BoardEntry {
  return {
    rank: 0,
    playerId: '',
    alias: '',
    sealText: '',
    brushId: '',
    clientPlatform: '',
    score: 0,
    durationSec: 0,
    kills: 0,
    maxCombo: 0,
    loops: 0,
    bossKills: 0,
    wave: 0,
    stars: 0,
    label: '',
    perks: {},
    synergies: [],
    updatedAt: '',
    ...fields,
  };
}

/**
 * The rivals list holds just the first row, which makes it differ from the top 50 whenever two
 * rows are given. Later fields override any default, so a test can make the season endless or the
 * service absent.
 */
function response(board: BoardId, rows: BoardEntry[], fields: Partial<BoardResponse> = {}): BoardResponse {
  return {
    ok: true,
    board,
    seasonKey: '2026-12-25',
    seasonEndsAt: '2026-12-25T16:00:00.000Z',
    serverTime: NOW,
    totalPlayers: rows.length,
    activePlayers: 0,
    top50: rows,
    aroundMe: rows.slice(0, 1),
    myBest: null,
    source: 'cloud',
    offline: false,
    ...fields,
  };
}

/** The gallery drawer with the ladder tab, its board fetches answered by hand. */
function drawer() {
  const h = harness();
  const asked: { board: BoardId; answer: (r: BoardResponse) => void }[] = [];
  // Each fetch stays pending until the test calls its answer, so replies can be given in any
  // order. The asked list keeps the order of the requests.
  h.game.deps.ladder.fetchBoard = (board) => new Promise((answer) => asked.push({ board, answer }));
  const c = createLobbyDrawers(h.game, { rank: ladderTab() }, noDialogs());
  h.game.drawers = c;
  return { h, c, asked };
}

describe('the ladder tab', () => {
  it('shows only the answer of the last board asked for', async () => {
    const { c, asked } = drawer();
    c.openLadder('endless_sea', 'start');
    expect(texts('.ladder-list')).toEqual(['正在展开全服天梯名录...']);
    (box().querySelector('[data-board="road_master"]') as HTMLButtonElement).click();
    expect(asked.map((a) => a.board)).toEqual(['endless_sea', 'road_master']);
    // The second request is answered first and the first one last. The late endless_sea reply must
    // be dropped, otherwise its row would replace the board the player is looking at.
    asked[1]!.answer(
      response('road_master', [entry({ alias: '松风·居士', score: 2 })], {
        seasonEndsAt: null,
        seasonKey: 'all_time',
      }),
    );
    asked[0]!.answer(response('endless_sea', [entry({ alias: '孤鸿·散人', score: 1 })]));
    await flush();
    expect(texts('.ladder-row-alias')).toEqual(['松风·居士']);
    expect(texts('.ladder-board-tab.active')).toEqual(['通天总榜']);
    expect(texts('.ladder-season')).toEqual(['永恒总榜 · 永久留名']);
    // the next opener that names no board finds the tab where the player left it
    c.openGallery('rank', 'start');
    expect(asked.at(-1)!.board).toBe('road_master');
  });

  it('draws each row from the board’s entry, as text, and opens its build', async () => {
    const { h, c, asked } = drawer();
    // The harness profile's own id marks the second row as the player's, which is what earns it
    // the is-me class and the 我 tag.
    const me = h.game.deps.profile.playerId;
    c.openLadder('daily_scroll', 'start');
    asked[0]!.answer(
      response('daily_scroll', [
        entry({
          rank: 1,
          playerId: 'p1',
          alias: '<img src=x onerror=alert(1)>',
          sealText: '逐龙之印',
          clientPlatform: 'TapTap',
          score: 123456,
          durationSec: 95,
          maxCombo: 7,
          label: '福/祸',
        }),
        entry({
          playerId: me,
          alias: '青衫·剑客',
          wave: 3,
          score: 99,
          perks: { magnet: 1, cursive: 3, nope: 9 },
          synergies: [
            { id: 'sword_rain', tier: 2 },
            { id: 'nope', tier: 1 },
          ],
        }),
      ]),
    );
    await flush();
    expect(box().querySelector('img')).toBeNull();
    // The second entry has rank 0, yet shows silver: a missing rank is taken from the row's place
    // in the list.
    expect(texts('.ladder-rank')).toEqual(['🥇', '🥈']);
    // A seal is cut to its first two characters, and an empty one becomes 墨. An empty platform
    // likewise reads as Web.
    expect(texts('.ladder-row-seal')).toEqual(['逐龙', '墨']);
    expect(texts('.ladder-plat')).toEqual(['Tap', 'Web']);
    // 95 seconds become 01:35. Wave, combo and label are left out when zero or empty, but the
    // duration stays, so the second row still says 00:00.
    expect(texts('.ladder-row-sub')).toEqual(['01:35 · 7连 · 福/祸', '第3浪 · 00:00']);
    expect(texts('.ladder-row-points')).toEqual(['123,456', '99']);
    expect(texts('.ladder-row.is-me .ladder-me')).toEqual(['我']);
    expect(texts('.ladder-pill')).toEqual(['● 云端连线 · 今日2位墨客入榜']);

    (box().querySelectorAll('.ladder-row')[1] as HTMLButtonElement).click();
    // highest level first, unknown perks left out
    expect(texts('.ladder-perk > span:nth-child(2)')).toEqual(['狂草飞白', '磁墨归宗']);
    expect(texts('.ladder-perk b')).toEqual(['Lv.3', 'Lv.1']);
    // Of the two synergies only the known one is drawn, so an id this client does not recognise
    // does no harm to the rest of the build.
    expect(texts('.ladder-synergy')).toEqual(['剑雨狂草·传世']);
    expect(texts('.ladder-row-hint')).toEqual(['抄作业 ▾', '收起 ▲']);
    // the toggle shows the rivals around the player from the same answer, and closes the build
    (box().querySelector('[data-view="aroundMe"]') as HTMLButtonElement).click();
    expect([texts('.ladder-row-alias'), box().querySelector('.ladder-build')]).toEqual([
      ['<img src=x onerror=alert(1)>'],
      null,
    ]);
    // Both views come out of one answer, so switching between them must not ask the service again.
    expect(asked).toHaveLength(1);
  });

  it('falls back to the device’s board when the service is away', async () => {
    // Uses the harness directly, not drawer(), because the ladder client's own fetchBoard has to
    // run here and fall back by itself.
    const h = harness();
    const profile = h.game.deps.profile;
    profile.alias = '寒江·钓叟';
    // A run's end posted to the device's board.
    const board = new LocalBoard({ getProfile: () => profile, getClientPlatform: () => 'web' });
    // The post returns the new boards and the test puts them into the profile, where the offline
    // listing finds the 50 points.
    profile.localBoards = board.post('endless_sea', { score: 50, durationSec: 30 }).boards;
    const c = createLobbyDrawers(h.game, { rank: ladderTab() }, noDialogs());
    h.game.drawers = c;
    c.openLadder('endless_sea', 'start');
    await flush();
    expect(texts('.ladder-row-alias')).toEqual(['寒江·钓叟']);
    expect(texts('.ladder-pill')).toEqual(['○ 离线本地榜']);
    expect(box().querySelector('.ladder-pill')!.classList.contains('offline')).toBe(true);
    expect(texts('.ladder-best')).toEqual(['我的当前最佳：第 1 名 · 50 分']);
  });

  // An unreadable time and one a single millisecond past are treated alike. 27 h 5 min reads as 1
  // day 3 hours with the minutes dropped, 45 min 30 s loses its seconds, and 7 minutes are padded
  // to 07.
  it.each([
    [null, '永恒总榜 · 永久留名'],
    ['not a time', '本轮即将刷新'],
    [new Date(NOW - 1).toISOString(), '本轮即将刷新'],
    [new Date(NOW + (27 * 60 + 5) * 60000).toISOString(), '距结算 1天3时'],
    [new Date(NOW + 45 * 60000 + 30000).toISOString(), '距结算 0时45分'],
    [new Date(NOW + (5 * 60 + 7) * 60000).toISOString(), '距结算 5时07分'],
  ])('reads a season ending %s as %s', (end, want) => {
    expect(seasonText(end, NOW)).toBe(want);
  });

  // Three active players are announced, a lone one is not, so the second case falls through to the
  // empty-board text. Being offline outranks the active count of 5.
  it.each([
    [{ activePlayers: 3, totalPlayers: 40 }, 'endless_sea', '● 3人正在挥毫 · 共40人入榜'],
    [{ activePlayers: 1, totalPlayers: 0 }, 'endless_sea', '● 云端连线 · 虚位以待'],
    [{ activePlayers: 0, totalPlayers: 9 }, 'road_master', '● 云端连线 · 共9位墨客入榜'],
    [{ offline: true, activePlayers: 5 }, 'road_master', '○ 离线本地榜'],
  ] as const)('says %o on %s as %s', (fields, board, want) => {
    expect(statusText(response(board, [], fields), false)).toBe(want);
    // While a sync is running its text replaces every other status, the offline one included.
    expect(statusText(response(board, [], fields), true)).toBe('同步中…');
  });
});

describe('watching a run from the ladder tab', () => {
  // Two runs from different seeds, so the log held by the service and the one kept on the device
  // can be told apart. They are played while the tests are being collected, before any beforeEach
  // has run.
  const { run: theirs } = playScripted({ mode: 'daily', stage: 1, seed: 21, seconds: 3 });
  const { run: mine } = playScripted({ mode: 'daily', stage: 1, seed: 22, seconds: 3 });
  const served = { start: theirs.start, log: theirs.input.text };
  // Must equal the season key response() puts in its answer: the device's copy is filed under it
  // and the service is asked for it.
  const SEASON = '2026-12-25';

  /** The tab on a board answered with `rows`, the service's logs answered by `replays`. */
  async function tabWith(
    rows: (me: string) => BoardEntry[],
    fields: Partial<BoardResponse>,
    replays: Record<string, typeof served>,
  ) {
    const { h, c, asked } = drawer();
    const me = h.game.deps.profile.playerId;
    h.game.deps.profile.alias = '青衫·剑客';
    const askedReplays: string[] = [];
    // The player's id is translated to the word me, so expectations need not know it. A player
    // without an entry in replays gets null, the answer for a log the service does not hold.
    h.game.deps.ladder.fetchReplay = async (board, season, playerId) => {
      askedReplays.push(`${board} ${season} ${playerId === me ? 'me' : playerId}`);
      return replays[playerId === me ? 'me' : playerId] ?? null;
    };
    c.openLadder('daily_scroll', 'start');
    asked[0]!.answer(response('daily_scroll', rows(me), fields));
    await flush();
    const watch = async (sel: string) => {
      const b = box().querySelector<HTMLButtonElement>(sel)!;
      // A scripted click does not move focus, so the control is focused first; otherwise there
      // would be nothing for the tab to give focus back to.
      b.focus();
      b.click();
      // Waits while the control calls itself busy, at most 20 turns, so a fetch that never ends
      // cannot hang the test. The extra turn after it covers what happens once the viewer has
      // closed.
      for (let i = 0; i < 20 && b.getAttribute('aria-busy') === 'true'; i++) await flush();
      await flush();
      return b;
    };
    const openRow = (i: number) => (box().querySelectorAll('.ladder-row')[i] as HTMLButtonElement).click();
    return { h, me, askedReplays, watch, openRow };
  }

  it('a top-50 row opens its run from the service; one whose log the service lacks says so', async () => {
    const { h, askedReplays, watch, openRow } = await tabWith(
      () => [
        entry({ rank: 1, playerId: 'p1', alias: '松风·居士', score: 900 }),
        entry({ rank: 2, playerId: 'p2', score: 800 }),
      ],
      {},
      { p1: served },
    );
    // The list itself offers no replay; the control belongs to a row's opened build.
    expect(box().querySelector('.ladder-watch')).toBeNull();
    openRow(0);
    const b = await watch('.ladder-build .ladder-watch');
    expect([b.tagName, b.type, b.getAttribute('aria-label')]).toEqual([
      'BUTTON',
      'button',
      '观看录像：松风·居士',
    ]);
    expect(viewed()).toEqual([{ ...served, title: '松风·居士 · 每日擂台 · 900 分' }]);
    // the viewer closed: the keyboard is back on the control it left from
    expect(document.activeElement).toBe(b);

    openRow(1);
    await watch('.ladder-build .ladder-watch');
    // Still one call, the one for p1: a null log must lead to the toast and not to an empty
    // viewer.
    expect(viewed()).toHaveLength(1);
    expect(h.game.deps.els.appToast.textContent).toBe('此局未留录像');
    expect(askedReplays).toEqual([`daily_scroll ${SEASON} p1`, `daily_scroll ${SEASON} p2`]);
  });

  it('rivals below the top 50 offer no replay, the player’s own row does', async () => {
    // Ranks 51 and 52 both lie outside the top 50, so only the player's id can explain why one
    // build has the control and the other does not.
    const { openRow } = await tabWith(
      (me) => [entry({ rank: 51, playerId: 'p9', score: 9 }), entry({ rank: 52, playerId: me, score: 8 })],
      { myBest: { rank: 52, score: 8 } },
      {},
    );
    openRow(0);
    expect(box().querySelector('.ladder-build .ladder-watch')).toBeNull();
    openRow(1);
    expect(box().querySelector('.ladder-build .ladder-watch')).not.toBeNull();
  });

  // The device keeps a copy of 700 each time; `best` is what the board knows of the player.
  it.each([
    ['the service away', { offline: true, source: 'local' as const }, 700, true, 'device', false],
    ['a better one on the service', {}, 900, true, 'service', true],
    ['a better one the service keeps no log of', {}, 900, false, 'device', true],
    ['a board that knows nothing better', {}, 700, true, 'device', false],
  ])('the own best with %s', async (_n, fields, best, serviceHasIt, from, asked) => {
    // Filed before the tab opens, at 700 points. The board's best then decides: 900 beats the
    // copy, so the service is asked, while an equal 700 is served from the device without a
    // request.
    await keepOwnBest('daily_scroll', SEASON, 700, {
      start: mine.start,
      input: { text: mine.input.text, full: false },
    });
    const { askedReplays, watch } = await tabWith(
      () => [],
      { ...fields, myBest: { rank: 3, score: best } },
      serviceHasIt ? { me: served } : {},
    );
    const b = await watch('.ladder-best .ladder-watch');
    expect(b.getAttribute('aria-label')).toBe('观看录像：我的当前最佳');
    // The title carries the score of the run really shown. When the board says 900 but the service
    // has no log, the device's copy opens as 700, not as 900.
    expect(viewed()).toEqual([
      from === 'service'
        ? { ...served, title: '青衫·剑客 · 每日擂台 · 900 分' }
        : { start: mine.start, log: mine.input.text, title: '青衫·剑客 · 每日擂台 · 700 分' },
    ]);
    // Tells apart the two ways to end up with the device's copy: never asking, and asking in vain.
    expect(askedReplays).toEqual(asked ? [`daily_scroll ${SEASON} me`] : []);
  });

  it('with the service away and no copy on the device, the own best offers nothing to watch', async () => {
    // No copy is kept beforehand, so neither source has a run. The line must hold its rank and
    // score and nothing more; the label of a watch control would break the match.
    await tabWith(() => [], { offline: true, source: 'local', myBest: { rank: 1, score: 5 } }, {});
    expect(texts('.ladder-best')).toEqual(['我的当前最佳：第 1 名 · 5 分']);
  });
});
