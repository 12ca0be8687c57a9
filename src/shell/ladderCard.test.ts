// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { harness } from './testHarness';
import { renderLadderCard, submitRunToLadder } from './ladderCard';
import { setStore, memoryStore } from '../profile/storage';
import type { SubmitResult } from '../rules/ladderData';
import type { LadderAnswer } from '../online/ladderClient';
import type { LadderPort } from './shell';
import { pendingRunOf } from '../rules/ladderData';
import { onProfileSaved } from '../profile/store';

// Checks what the end screen's card says and does for each kind of ladder answer, in a simulated
// DOM. The first groups hand renderLadderCard a finished result and read the page back; the later
// ones replace the ladder port's submit and go through submitRunToLadder, where a late answer, the
// fallback to the local result and the queueing of an untaken run are decided. A new memory store
// before each test keeps one test's profile saves out of the next.
beforeEach(() => setStore(memoryStore()));

const card = () => document.getElementById('endLadderCard')!;
/**
 * Null while the card waits: the waiting text sits directly in the head with no span, so tests of
 * that state read the whole card's text instead.
 */
const head = () => card().querySelector('.ladder-card-head span')?.textContent ?? null;
const line = () => card().querySelector('.ladder-card-line')?.textContent ?? null;
/**
 * Both the source and a false offline flag are needed for the service wording; a result failing
 * either gets the device's wording.
 */
const cloud = (r: Partial<SubmitResult>): SubmitResult => ({
  ok: true,
  source: 'cloud',
  offline: false,
  ...r,
});
const local = (r: Partial<SubmitResult>): SubmitResult => ({
  ok: true,
  source: 'local',
  offline: true,
  ...r,
});
const above = { rank: 4, alias: '<b>松风·居士</b>', diff: 12 };

describe('the end screen’s ladder card', () => {
  it.each([
    [
      'first on the service, a new best',
      cloud({ rank: 1, beatPct: 100, isNewBest: true }),
      '🏆 登顶全服榜首 · 独步丹青！',
      '全服第 1 名 · 超过 100.0% 画师 · 刷新个人纪录！',
      false,
    ],
    [
      'fifth on the service behind a rival',
      cloud({ rank: 5, beatPct: 87.25, abovePlayer: above }),
      '全服第 5 名 · 超过 87.3% 画师',
      '距前一名「<b>松风·居士</b>」(第4名) 仅差 12 分！',
      true,
    ],
    [
      'fifth, a new best, no rival named',
      cloud({ rank: 5, beatPct: 'x' as unknown as number, isNewBest: true }),
      '全服第 5 名 · 超过 0.0% 画师',
      '刷新本赛季个人最高纪录！',
      false,
    ],
    ['taken without a rank', cloud({}), '战绩已收录至个人天梯档案', null, false],
    [
      'on the device behind a rival',
      local({ rank: 5, abovePlayer: above }),
      '本地第 5 名 · 离线暂存',
      '距本地前一名「<b>松风·居士</b>」(第4名) 仅差 12 分！',
      true,
    ],
    ['on the device without a rank', local({}), '已暂存本地天梯纪录', null, false],
  ])('%s', (_n, result, wantHead, wantLine, overtake) => {
    // Percentages are rounded to one decimal, so 87.25 reads 87.3, and a value that is no number,
    // such as 'x', reads 0.0. Only a rival above changes the replay button, so its starting label
    // must survive the other rows.
    const h = harness();
    const replay = h.game.deps.els.replayStageBtn;
    replay.textContent = '再战本重';
    renderLadderCard(h.game, 'road_master', result, false);
    expect([head(), line(), card().classList.contains('hidden')]).toEqual([wantHead, wantLine, false]);
    // an alias is shown as text, never as markup
    expect(card().querySelector('b')).toBeNull();
    expect([replay.classList.contains('btn-overtake'), replay.textContent]).toEqual(
      overtake ? [true, '再战反超'] : [false, '再战本重'],
    );
    expect(card().querySelector('#endOpenLadderBtn')?.textContent).toBe('查看天梯 ›');
  });

  it.each([
    ['no result', null],
    ['a refusal', { ok: false, source: 'local', offline: true } as SubmitResult],
    ['an error', { ...local({ rank: 1 }), error: 'boom' }],
  ])('hides itself on %s', (_n, result) => {
    const h = harness();
    // The waiting state comes first so the card is showing before the result hides it. The error
    // row has ok true and rank 1, yet its error alone is enough to hide the card.
    renderLadderCard(h.game, 'road_master', null, true);
    expect(card().textContent).toBe('正在同步全服天梯战报...');
    renderLadderCard(h.game, 'road_master', result, false);
    expect(card().classList.contains('hidden')).toBe(true);
  });

  it('opens the ladder tab on the run’s board, from the end screen', () => {
    const h = harness();
    const opened: unknown[] = [];
    h.game.drawers = { ...h.game.drawers, openLadder: (...args) => void opened.push(args) };
    renderLadderCard(h.game, 'endless_sea', local({ rank: 2 }), false);
    (card().querySelector('#endOpenLadderBtn') as HTMLButtonElement).click();
    expect(opened).toEqual([['endless_sea', 'end']]);
  });

  it('drops an answer that comes back after a newer run started', async () => {
    const h = harness();
    let answer: (r: LadderAnswer) => void = () => {};
    const ladder = h.game.deps.ladder as LadderPort;
    // The promise hands out its resolver as submit is called, so `answer` is already the real one
    // when the test uses it below.
    ladder.submit = () => new Promise((ok) => (answer = ok));
    const pending = submitRunToLadder(
      h.game,
      { board: 'road_master', record: { score: 10 } },
      local({}),
      true,
    );
    expect(card().textContent).toBe('正在同步全服天梯战报...');
    // submitRunToLadder remembered the serial it raised; once this moves past it, the rank 1
    // answer no longer matches and the waiting text stays.
    h.game.ladderSerial++; // the next run's start
    answer({ result: cloud({ rank: 1, beatPct: 100 }), queued: null });
    await pending;
    expect(card().textContent).toBe('正在同步全服天梯战报...');
  });

  it.each([
    // granted, what the service answers, the card's head, runs queued, saves
    [true, { result: cloud({ rank: 3 }), queued: null }, '全服第 3 名 · 超过 0.0% 画师', 0, 0],
    [
      true,
      { result: null, queued: pendingRunOf('daily_scroll', { score: 10 }) },
      '本地第 1 名 · 离线暂存',
      1,
      1,
    ],
    // Without a grant the run's end queued it already, in its own save.
    [
      false,
      { result: null, queued: pendingRunOf('daily_scroll', { score: 10 }) },
      '本地第 1 名 · 离线暂存',
      0,
      0,
    ],
  ] as const)('granted %s, answered %o: shows %s', async (granted, answer, want, queued, saves) => {
    const h = harness();
    (h.game.deps.ladder as LadderPort).submit = () => Promise.resolve(answer);
    let saved = 0;
    const off = onProfileSaved(() => void saved++);
    // Awaiting covers the queueing, the save and the final render, since the returned promise
    // settles after the answer's handler. With a null result the card falls back to the local rank
    // 1.
    await submitRunToLadder(
      h.game,
      { board: 'daily_scroll', record: { score: 10 } },
      local({ rank: 1 }),
      granted,
    );
    off();
    expect([head(), h.game.deps.profile.pendingLadderRuns.length, saved]).toEqual([want, queued, saves]);
  });
});
