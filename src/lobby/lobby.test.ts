// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { refreshStartUI, selectLobbyMode, wireLobby } from './lobby';
import { backKeyHandler, EXIT_HINT } from '../shell/backKey';
import { backKeyChain, noBlockingDialogs } from '../shell/backChain';
import { escapeKey } from '../shell/escapeKey';
import { noDrawers, type LobbyDrawers } from '../shell/drawerPort';
import { harness, type Harness } from '../shell/testHarness';
import { beginRun, leaveEndScreen } from '../shell/lifecycle';
import { showEndScreen } from '../shell/endScreen';
import { newProfile } from '../rules/profile';
import { todayKey } from '../shared/calendar';
import { setStore, memoryStore } from '../profile/storage';
import { setEnv } from '../shared/env';
import { stageById } from '../progression/stages';
import { dailyChallengeFor } from '../progression/daily';
import { ENDLESS_THEMES } from '../progression/endless';
import { show } from '../page/dom';
import type { Profile } from '../rules/types';

/**
 * Visibility is judged by the "hidden" class alone, with no layout or computed style involved.
 */
const shown = (el: HTMLElement) => !el.classList.contains('hidden');
/**
 * Read through the closure given to setEnv, so a test that adds to it moves the wall clock at
 * once.
 */
let wall = Date.UTC(2026, 11, 23, 4);
let restore: () => void;
beforeEach(() => {
  setStore(memoryStore());
  // Set again for each test, because the back key tests push it forward. Months count from 0, so
  // this is 23 December 2026, 04:00 UTC.
  wall = Date.UTC(2026, 11, 23, 4);
  // With the clock and the random source fixed, the daily challenge and anything drawn at random
  // come out the same on each run. The returned function puts the former environment back.
  restore = setEnv({ now: () => 0, wallNow: () => wall, random: () => 0.5 });
});
afterEach(() => restore());

/**
 * Patches a new profile in place and returns that same object, so a test can compare what the page
 * shows with what the profile holds.
 */
function profileWith(patch: (p: Profile) => void): Profile {
  const p = newProfile();
  patch(p);
  return p;
}

/** What the hall shows, read back from the page. */
function hall(h: Harness) {
  // Each road node is read as one string: its state class, "(off)" if the button is disabled, then
  // its subtitle. A cleared stage with two stars reads "cleared:★★☆". The grade is null while its
  // element is hidden, and activeTab is -1 if no tab is active.
  const els = h.game.deps.els;
  const text = (el: HTMLElement) => el.textContent?.trim();
  return {
    realm: text(els.realmBadge),
    stars: text(els.bestRecordText),
    souls: text(els.soulBadge),
    nodes: [...els.roadTrack.querySelectorAll('button')].map(
      (b) =>
        `${b.className.replace('road-node ', '')}${b.disabled ? '(off)' : ''}:${text(b.querySelector('.road-node-sub') as HTMLElement)}`,
    ),
    brief: [text(els.briefStageName), text(els.briefStageReward)],
    grade: shown(els.briefStageGrade) ? text(els.briefStageGrade) : null,
    startStage: text(els.startStageBtn),
    endlessSub: text(els.modeEndlessSub),
    endlessBtn: [text(els.startEndlessBtn), els.startEndlessBtn.className],
    goal: text(els.endlessNextGoal),
    tier: text(els.endlessTierBadge),
    dots: { shop: shown(els.metaDotStart), end: shown(els.metaDotEnd), daily: shown(els.dailyDotStart) },
    seal: text(els.lobbySealStamp),
    alias: text(els.lobbyAliasText),
    panels: [els.roadModePanel, els.endlessModePanel, els.dailyModePanel].map(shown),
    activeTab: [els.modeRoadTab, els.modeEndlessTab, els.modeDailyTab].findIndex((t) =>
      t.classList.contains('active'),
    ),
  };
}

/**
 * Fills the page without wiring any button, which is enough for tests that only read it.
 */
function hallOf(profile: Profile): ReturnType<typeof hall> {
  const h = harness(profile);
  refreshStartUI(h.game);
  return hall(h);
}

/**
 * A stage not yet reachable, in the form hall() gives: class "locked", button disabled, subtitle
 * "未启".
 */
const LOCKED = 'locked(off):未启';

describe('the hall as the profile fills it', () => {
  // Each row has a name, a change to a new profile and the part of the hall it should produce.
  // Fields a row leaves out are not checked.
  it.each<[string, (p: Profile) => void, Partial<ReturnType<typeof hall>>]>([
    [
      'a newcomer',
      () => {},
      {
        realm: '执笔童子',
        stars: '★ 0/27',
        nodes: ['selected:可闯', ...Array<string>(8).fill(LOCKED)],
        brief: ['第一重 · 素纸初开', '首通 +80墨魂'],
        grade: null,
        endlessSub: '🔒 首通1重解锁',
        endlessBtn: ['先破第一重解锁无尽 →', 'btn btn-dark btn-cta-main'],
        // Today's gift waits for every newcomer.
        dots: { shop: false, end: false, daily: true },
        seal: '问砚',
        panels: [true, false, false],
        activeTab: 0,
      },
    ],
    [
      'three stages cleared, a stage kept from before records, a selection beyond the road',
      (p) => {
        // Stage 4 is the furthest open with three cleared, so the stored choice of 7 comes out as
        // 4. Stage 2 has no record: its node shows one star, yet the total counts records alone, 3
        // + 2 = 5 of 27.
        p.clearedStage = 3;
        p.selectedStage = 7;
        // The ✦ after the three stars on the node comes from noDamage; the third stage, without
        // it, shows plain stars.
        p.stageRecords['1'] = {
          stars: 3,
          bestScore: 4200,
          grade: '神品',
          noDamage: true,
          star3Claimed: true,
        };
        p.stageRecords['3'] = { stars: 2, bestScore: 0, grade: '', noDamage: false, star3Claimed: false };
        // The gift is out of the way, so the daily dot can be lit here by the unclaimed
        // achievement alone.
        p.daily.freeGiftClaimed = true;
      },
      {
        realm: '泼墨居士',
        stars: '★ 5/27',
        nodes: [
          'cleared:★★★✦',
          'cleared:★☆☆',
          'cleared:★★☆',
          'selected:可闯',
          ...Array<string>(5).fill(LOCKED),
        ],
        brief: ['第四重 · ' + stageById(4).name, `首通 +${stageById(4).firstReward}墨魂`],
        startStage: '提笔闯关 · 第四重',
        endlessSub: '净身纯捡 · 无限叠层',
        endlessBtn: ['踏入无尽墨海', 'btn btn-red btn-cta-main'],
        dots: { shop: false, end: false, daily: true }, // a_road_1 is earned and unclaimed
      },
    ],
    [
      'a three-star stage selected, with its best grade',
      (p) => {
        // With all three stars there is no star reward left to announce, so the brief names the
        // stage's boss instead.
        p.clearedStage = 2;
        p.selectedStage = 1;
        p.stageRecords['1'] = {
          stars: 3,
          bestScore: 4200,
          grade: '神品',
          noDamage: false,
          star3Claimed: true,
        };
      },
      { brief: ['第一重 · 素纸初开', `神品已成 · 关底 ${stageById(1).bossName}`], grade: '神品 · 最高 4200' },
    ],
    [
      'a cleared stage short of three stars, its grade never named',
      (p) => {
        // One star of three, so the brief offers the reward for reaching the third. The empty
        // grade is shown as "佳品" beside the best score of 900.
        p.clearedStage = 2;
        p.selectedStage = 2;
        p.stageRecords['2'] = { stars: 1, bestScore: 900, grade: '', noDamage: false, star3Claimed: false };
      },
      {
        brief: ['第二重 · ' + stageById(2).name, `3★首达 +${stageById(2).star3Reward}魂`],
        grade: '佳品 · 最高 900',
      },
    ],
    [
      'souls enough for a cultivation step, the day already claimed',
      (p) => {
        // Plenty for a step, so the shop dot lights both in the hall and on the end screen.
        // Claiming the gift leaves the daily dot dark, which shows that the dots are worked out
        // separately.
        p.souls = 100000;
        p.daily.freeGiftClaimed = true;
      },
      { souls: '墨魂 100000', dots: { shop: true, end: true, daily: false } },
    ],
    [
      'every endless tier claimed, the last one reached both ways',
      (p) => {
        // Endless play opens with the first stage cleared. The tierDual flag adds the ✦ to the
        // tier's name, and with all six milestones claimed the goal line turns to its closing
        // text.
        p.clearedStage = 1;
        p.endless.tier = 't6';
        p.endless.tierDual = true;
        p.endless.milestonesClaimed = ['t1', 't2', 't3', 't4', 't5', 't6'];
        p.lastMode = 'endless';
      },
      {
        tier: '墨海谪仙 ✦',
        goal: '已登临无尽最高段位【墨海谪仙】· 冲击更高净身纪录！',
        panels: [false, true, false],
        activeTab: 1,
      },
    ],
    [
      'a stored mode that is none of the three, and a seal text that is not valid',
      (p) => {
        // The cast gets a value past the type that a stored profile could still hold. The hall
        // falls back to the road panel, and the seal text to "墨".
        (p as { lastMode: string }).lastMode = 'arcade';
        p.cosmetics.customSealText = '<b>';
      },
      { panels: [true, false, false], activeTab: 0, seal: '墨' },
    ],
  ])('%s', (_name, patch, expected) => {
    expect(hallOf(profileWith(patch))).toMatchObject(expected);
  });

  it('shows a broken alias as a fresh one without storing it, and keeps showing the same one', () => {
    const p = profileWith((x) => {
      x.alias = 'nobody';
    });
    const h = harness(p);
    refreshStartUI(h.game);
    const first = hall(h).alias;
    // A generated alias contains "·" and "nobody" does not, so this shows that the stored one was
    // not used.
    expect(first).toMatch(/·/);
    refreshStartUI(h.game);
    expect([hall(h).alias, p.alias]).toEqual([first, 'nobody']);
  });

  it('fills the daily panel from the date and marks the day done once paid', () => {
    const h = harness();
    const els = h.game.deps.els;
    // Taken from the same day key as the hall's, so the expected title and blessing follow the
    // pinned date instead of being written out here.
    const c = dailyChallengeFor(todayKey());
    refreshStartUI(h.game);
    expect([
      els.dailyTitleText.textContent,
      els.dailyBlessName.textContent,
      els.modeDailySub.textContent,
    ]).toEqual([c.title, `赐福 · ${c.blessing.name}`, '120s 定种冲榜']);
    // The profile is changed behind the page's back, and the second refresh has to pick up both
    // the paid reward and the best score.
    h.game.deps.profile.daily.challengeRewardClaimed = true;
    h.game.deps.profile.daily.challengeBestScore = 5120;
    refreshStartUI(h.game);
    expect([
      els.modeDailySub.textContent,
      els.dailyRewardBadge.textContent,
      els.dailyBestLine.textContent,
    ]).toEqual(['今日已完赛 ✓', '今日赏格已领 ✓', '今日最高净身分：5120 分 · 120 秒公平定种冲榜']);
  });
});

describe('choosing in the hall', () => {
  function wired(profile: Profile = newProfile()) {
    const h = harness(profile);
    const starts = { road: vi.fn(), endless: vi.fn(), daily: vi.fn() };
    const painted: unknown[] = [];
    // Put in before wiring and the first refresh, so no paint goes to the real renderer. The list
    // may already hold an entry when a test begins, so tests look at the last one or empty it
    // first.
    h.game.deps.renderer.buildPaper = (source) => void painted.push(source);
    wireLobby(h.game, starts);
    refreshStartUI(h.game);
    return { h, starts, painted, els: h.game.deps.els };
  }
  // The node is looked up again at each use, so a test doesn't hold on to a button that a refresh
  // may have replaced.
  const node = (els: Harness['game']['deps']['els'], id: number) =>
    els.roadTrack.querySelector(`[data-stage="${id}"]`) as HTMLButtonElement;

  it('selects a reachable stage, saves it and paints its paper; a locked node does nothing', () => {
    // With two stages cleared, stages 1 to 3 can be chosen and stage 5 is locked.
    const p = profileWith((x) => {
      x.clearedStage = 2;
    });
    const { h, painted, els } = wired(p);
    node(els, 2).click();
    // One press has three effects: the profile is updated, that stage's paper is painted and its
    // node is marked.
    expect([p.selectedStage, painted.at(-1), node(els, 2).classList.contains('selected')]).toEqual([
      2,
      stageById(2),
      true,
    ]);
    // Emptied so that a paint caused by the locked node would be the sole entry.
    painted.length = 0;
    // click() does nothing on a disabled button, so the press is sent as a bubbling event. The
    // choice, the paper and the brief must all stay as stage 2 left them.
    node(els, 5).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect([p.selectedStage, painted, els.briefStageName.textContent?.startsWith('第二重')]).toEqual([
      2,
      [],
      true,
    ]);
    // The chosen node is brought into view on the next display frame.
    expect(h.frames.length).toBeGreaterThan(0);
  });

  // The columns are the mode asked for, the index of the tab that should be active and the
  // backdrop, given as a theme or as a marker that the test resolves.
  it.each([
    ['endless', 1, ENDLESS_THEMES[0]],
    ['daily', 2, 'today'],
    ['nonsense', 0, 'stage'],
  ] as const)('switches to the %s tab, remembers it and repaints the backdrop', (mode, tab, backdrop) => {
    const { h, painted, els } = wired();
    selectLobbyMode(h.game, mode);
    // The table above is built before beforeEach sets the clock, so today's theme is looked up
    // here, once the date is pinned. For a new profile the road's backdrop is stage 1.
    const want =
      backdrop === 'today'
        ? dailyChallengeFor(todayKey()).theme
        : backdrop === 'stage'
          ? stageById(1)
          : backdrop;
    expect(painted.at(-1)).toEqual(want);
    // An unknown mode must be stored as "road", not as the word passed in.
    expect(h.game.deps.profile.lastMode).toBe(tab === 0 ? 'road' : mode);
    expect([els.modeRoadTab, els.modeEndlessTab, els.modeDailyTab][tab]!.classList.contains('active')).toBe(
      true,
    );
  });

  it('starts each mode from its own button and sends the dock to the drawers', () => {
    const { h, starts, els } = wired();
    const opened: string[] = [];
    // Swapped in after wireLobby() has run, so the presses reach these only if the hall looks up
    // game.drawers at the time of the press.
    h.game.drawers = {
      ...noDrawers(),
      openShop: (o) => void opened.push(`shop:${o}`),
      openGallery: (t, o) => void opened.push(`gallery:${t}:${o}`),
      openDaily: (t) => void opened.push(`daily:${t}`),
      openSettings: () => void opened.push('settings'),
      openLadder: (b, o) => void opened.push(`ladder:${b}:${o}`),
      openAliasPicker: () => void opened.push('alias'),
    };
    for (const b of [els.startStageBtn, els.startEndlessBtn, els.startDailyBtn]) b.click();
    expect([starts.road, starts.endless, starts.daily].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    // The ladder button opens the board of the current mode, and switching to daily first is what
    // makes "daily_scroll" the expected board below.
    selectLobbyMode(h.game, 'daily');
    for (const b of [
      els.dockShopBtn,
      els.dockGalleryBtn,
      els.dockDailyBtn,
      els.dockSettingsBtn,
      els.endMetaBtn,
      els.lobbyAliasBtn,
      els.lobbyLadderBtn,
    ])
      b.click();
    // In the order of the presses. The shop appears twice with a different origin: "start" from
    // the hall's dock and "end" from the end screen's button.
    expect(opened).toEqual([
      'shop:start',
      'gallery:art:start',
      'daily:quests',
      'settings',
      'shop:end',
      'alias',
      'ladder:daily_scroll:start',
    ]);
  });
});

describe('the back key', () => {
  // Replaces the drawers with fakes that remember what is open and log what gets closed, in order.
  // The returned list is live, so it can be read after the presses.
  function withDrawers(h: Harness, open: { drawer?: boolean; alias?: boolean; restore?: boolean }) {
    const closed: string[] = [];
    // A copy, so closing something does not change the object the test passed in.
    const state = { ...open };
    const drawers: LobbyDrawers = {
      ...noDrawers(),
      isAnyDrawerOpen: () => Boolean(state.drawer),
      // Answers whether there was a drawer to close, as the caller needs to know if the press was
      // used up.
      closeActiveDrawer: () => {
        if (!state.drawer) return false;
        state.drawer = false;
        closed.push('drawer');
        return true;
      },
      isAliasPickerOpen: () => Boolean(state.alias),
      closeAliasPicker: () => {
        state.alias = false;
        closed.push('alias');
      },
      isRestoreDialogOpen: () => Boolean(state.restore),
      closeRestoreDialog: () => {
        state.restore = false;
        closed.push('restore');
      },
    };
    h.game.drawers = drawers;
    return closed;
  }
  // The toast's text while it is visible, else null, so a hidden toast with old text in it does
  // not count.
  const toast = (h: Harness) =>
    shown(h.game.deps.els.appToast) ? h.game.deps.els.appToast.textContent : null;

  it('closes one thing per press, topmost first, before it ever offers the way out', () => {
    const h = harness();
    const closed = withDrawers(h, { restore: true, alias: true, drawer: true });
    const els = h.game.deps.els;
    show(els.artLightbox, true);
    // Four things are open, so four presses are used up on closing them. None may answer "exit" or
    // raise the hint; the fifth press, with nothing left over the hall, is the first to do so.
    const answers = [1, 2, 3, 4].map(() => backKeyHandler(h.game));
    expect(answers).toEqual([false, false, false, false]);
    expect([closed, shown(els.artLightbox), toast(h)]).toEqual([['restore', 'alias', 'drawer'], false, null]);
    expect(backKeyHandler(h.game)).toBe(false);
    expect(toast(h)).toBe(EXIT_HINT);
  });

  it('pauses a playing run, resumes a paused one and leaves a level-up choice alone', () => {
    const h = harness();
    beginRun(h.game, 'road', 1);
    const run = h.game.run!;
    backKeyHandler(h.game);
    expect(run.mode).toBe('paused');
    backKeyHandler(h.game);
    expect(run.mode).toBe('playing');
    // Set by hand in place of playing to a level-up. The choice has to be made, so the press is
    // swallowed: the mode stays and no hint appears.
    run.mode = 'perk';
    expect([backKeyHandler(h.game), run.mode, toast(h)]).toEqual([false, 'perk', null]);
  });

  it('takes the lightbox off the end screen first, then returns to the hall', () => {
    const h = harness();
    beginRun(h.game, 'road', 1);
    // The run is marked as ended and the end screen opened directly, which spares the test playing
    // a run through.
    h.game.run!.mode = 'ended';
    showEndScreen(h.game, h.game.run!);
    const els = h.game.deps.els;
    show(els.artLightbox, true);
    backKeyHandler(h.game);
    // The end screen must still be up after the first press; a single press that closed both would
    // lose it along with the picture.
    expect([shown(els.artLightbox), shown(els.endOverlay)]).toEqual([false, true]);
    backKeyHandler(h.game);
    expect([shown(els.endOverlay), shown(els.startOverlay), h.game.run]).toEqual([false, true, null]);
  });

  // The two gaps fall on either side of the time in which a second press counts: 1900 ms later it
  // leaves, while at 2100 ms the first has lapsed and the press gives the hint again.
  it.each([
    [1900, ['hint', 'exit']],
    [2100, ['hint', 'hint']],
  ] as const)('in the hall, a second press %i ms later answers %j', (gap, want) => {
    const h = harness();
    // The first press comes at 0 ms and arms the way out; the second comes after the gap, since
    // map() runs in order and adds to the same clock.
    const got = [0, gap].map((dt) => {
      wall += dt;
      return backKeyHandler(h.game) === 'exit' ? 'exit' : toast(h) === EXIT_HINT ? 'hint' : 'none';
    });
    expect(got).toEqual(want);
  });

  it('before the run’s side has arrived, closes what is over the hall and then offers the way out', () => {
    const h = harness();
    const closed = withDrawers(h, { alias: true, drawer: true });
    // Null is passed where the run's side would be. Escape closes the alias picker and the back
    // key the drawer under it, so both keys follow one order over the same state.
    expect(escapeKey(h.game, null)).toBe(true);
    expect(backKeyChain(h.game, noBlockingDialogs, null)).toBe(false);
    expect([closed, toast(h)]).toEqual([['alias', 'drawer'], null]);
    // With nothing left to close, Escape reports that it did nothing, while the back key goes on
    // to raise the hint.
    expect(escapeKey(h.game, null)).toBe(false);
    expect(backKeyChain(h.game, noBlockingDialogs, null)).toBe(false);
    expect(toast(h)).toBe(EXIT_HINT);
  });

  it('under a blocking dialog only arms and fires the way out, touching nothing beneath', () => {
    const h = harness();
    withDrawers(h, { drawer: true });
    const els = h.game.deps.els;
    show(els.artLightbox, true);
    // Reports a dialog as up for both presses, so neither may reach the drawer or the lightbox
    // below it.
    const blocking = { isBlockingDialogUp: () => true };
    expect(backKeyHandler(h.game, blocking)).toBe(false);
    // Half a second on, well inside the time for a second press, so this one answers "exit".
    wall += 500;
    expect(backKeyHandler(h.game, blocking)).toBe('exit');
    expect([shown(els.artLightbox), h.game.drawers.isAnyDrawerOpen()]).toEqual([true, true]);
  });
});

describe('returning to the hall', () => {
  it('refills it from the profile the run changed', () => {
    const h = harness();
    beginRun(h.game, 'road', 1);
    // Changed during the run, after the hall was left. Nothing here refreshes the hall by hand, so
    // the unlocked endless text proves that leaveEndScreen() refills it.
    h.game.deps.profile.clearedStage = 1;
    h.game.run!.mode = 'ended';
    showEndScreen(h.game, h.game.run!);
    leaveEndScreen(h.game);
    expect(hall(h).endlessSub).toBe('净身纯捡 · 无限叠层');
  });
});
