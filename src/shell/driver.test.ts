// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { askToQuit, beginRun, quitToLobby, startEndlessFromLobby, leaveEndScreen } from './lifecycle';
import { refreshHud } from './hud';
import { backKeyHandler } from './backKey';
import { spawnBoss } from '../run/boss';
import { pushFeed } from '../run/messages';
import { checkSynergies } from '../run/synergyCheck';
import { setPaused } from './pause';
import { stepFrame } from './frameLoop';
import { driveFrame } from './frameDriver';
import { handleKey, onOrientationChange, onWindowBlur, onVisibilityChange } from './keys';
import { applyRunEvents } from './events';
import { endRun } from '../run/strokeEnd';
import { newProfile } from '../rules/profile';
import { onProfileSaved } from '../profile/store';
import { setStore, memoryStore } from '../profile/storage';
import { setEnv } from '../shared/env';
import { harness } from './testHarness';
import { followHallChanges } from '../lobby/lobby';

/**
 * Visibility here means only that the element itself lacks the `hidden` class. Styles and parents
 * are not consulted, so an element inside a hidden overlay still counts as shown.
 */
const shown = (el: HTMLElement) => !el.classList.contains('hidden');

let restore: () => void;
// Each test starts on an empty in-memory store and a frozen clock. Months count from zero, so 11
// is December and the wall clock stands at noon UTC on the 23rd. Results keyed by date therefore
// do not depend on the day the suite is run.
beforeEach(() => {
  setStore(memoryStore());
  restore = setEnv({ now: () => 0, wallNow: () => Date.UTC(2026, 11, 23, 12) });
});
afterEach(() => restore());

describe('a run on the page', () => {
  it('starts from the lobby, pauses, resumes and quits without touching the records', () => {
    const h = harness();
    const { game } = h;
    const els = game.deps.els;
    beginRun(game, 'road', 1);
    expect(game.run?.mode).toBe('playing');
    expect(shown(els.startOverlay)).toBe(false);
    expect(els.appShell.classList.contains('in-menu')).toBe(false);
    expect(els.phaseBadge.textContent).toBe('第一重 · 素纸初开');
    // A road stage counts down, so an untouched run of stage 1 shows its full minute, not zero.
    expect(els.timerText.textContent).toBe('01:00');
    expect(els.hpDots.querySelectorAll('.hp-dot').length).toBe(4);
    expect(game.deps.profile.lastMode).toBe('road');

    // Without a second argument `setPaused` toggles; with `true` or `false` it asks for that one
    // state.
    setPaused(game);
    expect(game.run?.mode).toBe('paused');
    expect(shown(els.pauseOverlay)).toBe(true);
    expect(els.pauseBtn.textContent).toBe('继续');
    setPaused(game);
    expect(game.run?.mode).toBe('playing');
    expect(shown(els.pauseOverlay)).toBe(false);

    setPaused(game, true);
    // `quitToLobby` is the direct way out and raises no question, unlike `askToQuit`. A run is
    // counted when it is settled on the end screen, so a quit leaves `runs` at 0.
    quitToLobby(game);
    expect(game.run).toBeNull();
    expect(shown(els.startOverlay)).toBe(true);
    expect(shown(els.pauseBtn)).toBe(false);
    expect(els.appShell.classList.contains('in-menu')).toBe(true);
    expect(game.deps.profile.runs).toBe(0);
  });

  it('tells the endless pause how far the voyage went', () => {
    const p = newProfile();
    // A cleared stage is what lets the endless button start an endless run; a new player is sent
    // to the road instead.
    p.clearedStage = 1;
    const h = harness(p);
    startEndlessFromLobby(h.game);
    // 125.4 s is two minutes and 5.4 s. The fraction is dropped, not rounded, which gives 02:05 on
    // the card.
    h.game.run!.elapsed = 125.4;
    setPaused(h.game, true);
    expect(h.game.deps.els.pauseSubText.textContent).toBe('无尽墨海 · 第 3 浪 · 已存活 02:05');
  });

  it.each(['perk', 'ended'] as const)('ignores pause and resume in the phase %s', (phase) => {
    const h = harness();
    beginRun(h.game, 'road', 1);
    // The phase is set by hand, so no perk or end overlay is really open. What is tested is that
    // the mode alone makes the toggle, the forced pause and the forced resume do nothing.
    h.game.run!.mode = phase;
    setPaused(h.game);
    setPaused(h.game, true);
    setPaused(h.game, false);
    expect(h.game.run!.mode).toBe(phase);
    expect(shown(h.game.deps.els.pauseOverlay)).toBe(false);
  });

  it('keeps the login modal in charge: no start, no resume, but a pause', () => {
    const h = harness();
    h.loginOpen = true;
    beginRun(h.game, 'road', 1);
    expect(h.game.run).toBeNull();
    h.loginOpen = false;
    beginRun(h.game, 'road', 1);
    h.loginOpen = true;
    // The modal blocks only what would set a run moving. The pause goes through while it is open,
    // and the resume after it is refused, so the run ends up paused.
    setPaused(h.game, true);
    setPaused(h.game, false);
    expect(h.game.run!.mode).toBe('paused');
  });

  it('advances a run by at most 50 ms after a long stall', () => {
    const h = harness();
    beginRun(h.game, 'road', 1);
    // The first step is cut to the 0.05 s cap, yet `lastFrameTs` still moves to 2000. The next
    // frame therefore measures only 16 ms, and 0.05 + 0.016 gives 0.066. The rest of the stall is
    // dropped, not caught up later.
    driveFrame(h.game, 2000, () => stepFrame);
    expect(h.game.run!.elapsed).toBeCloseTo(0.05);
    driveFrame(h.game, 2016, () => stepFrame);
    expect(h.game.run!.elapsed).toBeCloseTo(0.066);
    expect(h.frames.length).toBe(3); // the menu-mode refit and two next frames
  });

  it('pauses when the page hides or focus goes, but not under a drawing finger', () => {
    const h = harness();
    beginRun(h.game, 'road', 1);
    // A held touch makes the blur count for nothing: the run plays on and the stroke keeps its
    // finger.
    h.game.input.activeTouchId = 7;
    onWindowBlur(h.game);
    expect(h.game.run!.mode).toBe('playing');
    expect(h.game.input.activeTouchId).toBe(7);

    const brush: [number, boolean][] = [];
    // Swaps the audio call for a recorder, so the test can read the last speed and dryness sent to
    // the brush sound.
    h.game.deps.audio.setBrushMove = (speed, dry) => void brush.push([speed, dry]);
    h.hidden = true;
    // Hiding the page is stronger than losing focus: it pauses even with a finger down, and it
    // clears the touch slot so that no stroke is left waiting for a finger that may never lift
    // here.
    onVisibilityChange(h.game);
    expect(h.game.run!.mode).toBe('paused');
    expect(h.game.input.activeTouchId).toBeNull();
    expect(brush.at(-1)).toEqual([0, false]); // the hidden page's brush falls silent

    setPaused(h.game, false);
    // The page is visible again and no finger is down, so the blur alone has to cause this second
    // pause.
    h.hidden = false;
    onWindowBlur(h.game);
    expect(h.game.run!.mode).toBe('paused');
  });

  it('pauses when the phone turns, lifting a drawing finger, and a paused run stays paused', () => {
    const h = harness();
    const els = h.game.deps.els;
    beginRun(h.game, 'road', 1);
    els.pauseBtn.focus();
    h.game.input.activeTouchId = 3;
    onOrientationChange(h.game);
    expect(h.game.run!.mode).toBe('paused');
    expect(h.game.input.activeTouchId).toBeNull();
    // The pause card takes the focus from the button that paused, so Enter cannot press it again.
    expect(document.activeElement).toBe(els.pauseOverlay);
    // A second turn must ask for a pause, not toggle it, or turning the phone back would set the
    // run going unattended.
    onOrientationChange(h.game);
    expect(h.game.run!.mode).toBe('paused');
  });

  it('lets Escape close the lightbox first, then toggle the pause', () => {
    const h = harness();
    const els = h.game.deps.els;
    beginRun(h.game, 'road', 1);
    // The lightbox is opened by its class alone, which is also what `escapeKey` looks at. One
    // press closes one thing, so the run is still playing after the first Escape and only the
    // second reaches the pause.
    els.artLightbox.classList.remove('hidden');
    expect(handleKey(h.game, 'Escape')).toBe(true);
    expect(shown(els.artLightbox)).toBe(false);
    expect(h.game.run!.mode).toBe('playing');
    handleKey(h.game, 'Escape');
    expect(h.game.run!.mode).toBe('paused');
    handleKey(h.game, 'Escape');
    expect(h.game.run!.mode).toBe('playing');
    expect(handleKey(h.game, ' ')).toBe(true);
  });

  it('sends a new player to the first stage from the endless button', () => {
    const p = newProfile();
    p.selectedStage = 1;
    const h = harness(p);
    followHallChanges(h.game);
    // The lobby stands on endless, but this profile has no stage set as cleared. The start falls
    // back to road stage 1 and the lobby's own mode has to follow, or the hall would disagree with
    // the run.
    h.game.lobbyMode = 'endless';
    startEndlessFromLobby(h.game);
    expect(h.game.run?.gameMode).toBe('road');
    expect(h.game.run?.stageId).toBe(1);
    expect(h.game.lobbyMode).toBe('road');
  });

  it('opens owed perks 350 ms in, and keeps them owed while the run does not play', () => {
    const p = newProfile();
    // Five levels of this upgrade leave the new run owing two perk choices.
    p.upgrades.epiphany = 5;
    const h = harness(p);
    const overlay = h.game.deps.els.perkOverlay;
    beginRun(h.game, 'road', 1);
    expect(h.game.run!.pendingPerks).toBe(2);
    // The two steps pin the delay from both sides: nothing at 349 ms, the overlay at 350 ms.
    // Opening it takes one choice off the debt, so 2 becomes 1 while the other stays owed.
    h.advance(349);
    expect([h.game.run!.mode, shown(overlay)]).toEqual(['playing', false]);
    h.advance(1);
    expect([h.game.run!.mode, shown(overlay), h.game.run!.pendingPerks]).toEqual(['perk', true, 1]);

    beginRun(h.game, 'road', 1);
    // The pause comes before the delay is over. When the 350 ms pass, the choice must neither open
    // over the pause card nor be lost, so both perks are still owed.
    setPaused(h.game, true);
    h.advance(400);
    expect([h.game.run!.mode, h.game.run!.pendingPerks]).toEqual(['paused', 2]);
  });

  it('saves the mode and stage of a start with the cloud trigger, and an end screen leads back', () => {
    const h = harness();
    const saves: string[] = [];
    // The listener notes the mode and stage as they are at each save. It is removed right after
    // the start, so the later save of the ended run is not in the list.
    const off = onProfileSaved((p) => saves.push(`${p.lastMode}:${p.selectedStage}`));
    // Stage 12 is out of range and is brought down to 9, in the saved profile and in the run
    // alike. The single entry also shows that mode and stage go out in one save, not two.
    beginRun(h.game, 'road', 12);
    off();
    expect(saves).toEqual(['road:9']);
    expect(h.game.run!.stageId).toBe(9);
    // The last end screen was read down to its buttons.
    h.game.deps.els.endOverlay.scrollTop = 400;
    endRun(h.game.run!, false, h.game.ports);
    // `endRun` is followed by this call because the end screen is shown when the `runEnded` event
    // is applied.
    applyRunEvents(h.game);
    expect(h.game.run!.mode).toBe('ended');
    expect(shown(h.game.deps.els.endOverlay)).toBe(true);
    expect(h.game.deps.els.endOverlay.scrollTop).toBe(0);
    leaveEndScreen(h.game);
    expect(h.game.run).toBeNull();
    expect(shown(h.game.deps.els.startOverlay)).toBe(true);
  });

  it.each(['road', 'endless', 'daily'] as const)(
    'ends a %s run with one save holding the pay, the device’s board and the queued run',
    async (mode) => {
      const h = harness();
      const profile = h.game.deps.profile;
      beginRun(h.game, mode, 1);
      // Lets a microtask turn pass before the listener is attached, so promise work left by the
      // start can settle first.
      await Promise.resolve();
      const run = h.game.run!;
      // Counts are copied out at each save because the profile is a live object that changes
      // afterwards; keeping the object itself would show only its final state.
      const stored: { runs: number; boards: number; queued: number }[] = [];
      const off = onProfileSaved((p) =>
        stored.push({
          runs: p.runs,
          boards: Object.values(p.localBoards).flat().length,
          queued: p.pendingLadderRuns.length,
        }),
      );
      endRun(run, false, h.game.ports);
      // A deep copy taken after the run ended but before the page reads it. Comparing the two
      // later shows whether the end screen changed the run; `events` is left out because applying
      // the events takes them off it.
      const frozen = structuredClone(run);
      applyRunEvents(h.game);
      // the ladder's answer comes back, without a grant
      for (let i = 0; i < 5; i++) await Promise.resolve();
      off();
      // Without a grant the run goes into the queue before the profile is saved, so one save holds
      // all three entries. A second save, or a zero in one of the counts, would mean the steps had
      // come apart.
      expect(stored).toEqual([{ runs: 1, boards: 1, queued: 1 }]);
      expect(profile.runs).toBe(1);
      // the page read the finished run and wrote nothing back into it (the poem is drawn from it)
      const { events: _e, randomState: _r, ...after } = run;
      const { events: _fe, randomState: _fr, ...before } = frozen;
      expect(after).toEqual(before);
    },
  );

  it('counts a synergy for the lifetime when it is announced, so a run quit from the pause keeps it', () => {
    const h = harness();
    beginRun(h.game, 'road', 1);
    const run = h.game.run!;
    run.perks = { ...run.perks, cursive: 2, sword: 2 };
    // The check records the synergy on the run as an event, and applying that event adds one to
    // the lifetime count and saves it. The quit settles nothing, so a count left to the end screen
    // would be lost here.
    checkSynergies(run, h.game.ports);
    applyRunEvents(h.game);
    setPaused(h.game, true);
    quitToLobby(h.game);
    expect(h.game.deps.profile.achievements.stats.synergiesActivated).toBe(1);
  });

  it.each([
    ['says nothing on a platform with no object database', undefined, ''],
    [
      'says so when the device’s database fails',
      {
        open: () => ({
          set onerror(cb: () => void) {
            setTimeout(cb, 0);
          },
        }),
      },
      '画作未能存入本机画阁',
    ],
  ])('when the painting cannot be kept, the end screen %s', async (_name, factory, toast) => {
    // The global may be missing altogether, so its whole descriptor is kept. Afterwards it is put
    // back, or the property is deleted if there was none, and other tests see what they had
    // before.
    const before = Object.getOwnPropertyDescriptor(globalThis, 'indexedDB');
    Object.defineProperty(globalThis, 'indexedDB', { value: factory, configurable: true });
    try {
      const h = harness();
      // Composing has to succeed for the storing step to be reached; otherwise the message about a
      // painting that could not be made would show instead. Only `toDataURL` is needed from this
      // canvas.
      h.game.deps.renderer.composeFinalPainting = () =>
        ({ toDataURL: () => 'data:image/webp;base64,AA' }) as unknown as HTMLCanvasElement;
      beginRun(h.game, 'road', 1);
      endRun(h.game.run!, false, h.game.ports);
      applyRunEvents(h.game);
      // Real time, not the harness clock: the failing database answers through a 0 ms timer, and 5
      // ms leaves room for it and the promises behind it.
      await new Promise((r) => setTimeout(r, 5));
      const els = h.game.deps.els;
      expect(shown(els.appToast) ? els.appToast.textContent : '').toBe(toast);
    } finally {
      if (before) Object.defineProperty(globalThis, 'indexedDB', before);
      else delete (globalThis as { indexedDB?: unknown }).indexedDB;
    }
  });

  describe('quitting from the pause card', () => {
    // Gives a paused endless run of a chosen age. The age decides whether `askToQuit` raises its
    // question: in these tests 4 s goes at once and 234 s is asked about.
    const paused = (elapsed: number) => {
      const h = harness();
      beginRun(h.game, 'endless');
      h.game.run!.elapsed = elapsed;
      setPaused(h.game, true);
      return h;
    };

    it('lets a false start go at once', () => {
      const h = paused(4);
      askToQuit(h.game);
      expect(h.game.run).toBeNull();
      expect(shown(h.game.deps.els.startOverlay)).toBe(true);
    });

    it.each([
      ['Escape', (h: ReturnType<typeof harness>) => handleKey(h.game, 'Escape')],
      ['the back key', (h: ReturnType<typeof harness>) => backKeyHandler(h.game)],
      ['its keep button', (h: ReturnType<typeof harness>) => h.game.deps.els.quitKeepBtn.click()],
    ])('asks before a longer run is thrown away, and %s keeps it paused', (_name, cancel) => {
      const h = paused(234);
      const els = h.game.deps.els;
      // The page's own wiring of the keep button, as start-up lays it.
      els.quitKeepBtn.onclick = () => void handleKey(h.game, 'Escape');
      // The question takes the place of the pause buttons, and focus lands on the keep button, so
      // a stray Enter keeps the run. The mode stays `paused` throughout, and each of the three
      // ways to cancel restores the buttons, not the game.
      askToQuit(h.game);
      expect([h.game.run?.mode, shown(els.quitConfirm), shown(els.pauseButtons)]).toEqual([
        'paused',
        true,
        false,
      ]);
      expect(document.activeElement).toBe(els.quitKeepBtn);
      cancel(h);
      expect([h.game.run?.mode, shown(els.quitConfirm), shown(els.pauseButtons)]).toEqual([
        'paused',
        false,
        true,
      ]);
      expect(shown(els.pauseOverlay)).toBe(true);
    });

    it('drops the run on the second answer, and a later pause starts with no question up', () => {
      const h = paused(234);
      const els = h.game.deps.els;
      askToQuit(h.game);
      // The first call only puts the question up; the same call with the question showing is the
      // answer that drops the run.
      askToQuit(h.game);
      expect(h.game.run).toBeNull();
      expect(h.game.deps.profile.runs).toBe(0);
      beginRun(h.game, 'road', 1);
      h.game.run!.elapsed = 30;
      setPaused(h.game, true);
      askToQuit(h.game);
      // Resuming in place of answering must not leave the question behind: the next pause has to
      // open with its ordinary buttons.
      setPaused(h.game, false);
      setPaused(h.game, true);
      expect([shown(els.quitConfirm), shown(els.pauseButtons)]).toEqual([false, true]);
    });
  });

  it.each([
    [
      'the end screen',
      (h: ReturnType<typeof harness>) => {
        endRun(h.game.run!, false, h.game.ports);
        applyRunEvents(h.game);
        leaveEndScreen(h.game);
      },
    ],
    [
      'a quit',
      (h: ReturnType<typeof harness>) => {
        setPaused(h.game, true);
        quitToLobby(h.game);
      },
    ],
    [
      'the back key at the end screen',
      (h: ReturnType<typeof harness>) => {
        endRun(h.game.run!, false, h.game.ports);
        applyRunEvents(h.game);
        backKeyHandler(h.game);
      },
    ],
  ])('leaves no boss bar, buff pill or feed line on the hall after %s', (_name, leave) => {
    const h = harness();
    const els = h.game.deps.els;
    beginRun(h.game, 'road', 1);
    const run = h.game.run!;
    // Fills each part of the HUD that could be left behind: a living boss at 70 % for the bar, a
    // shield for a buff pill and a message for the feed. The check before leaving proves they were
    // up, so the empty state afterwards means something.
    spawnBoss(run, h.game.ports);
    run.boss!.hp = run.boss!.maxHp * 0.7;
    run.shield = 1;
    pushFeed(run, '', '关底妖灵现身', 'red');
    applyRunEvents(h.game);
    refreshHud(h.game.hud, els, run, true);
    expect([shown(els.bossHud), els.buffBar.textContent]).toEqual([true, '护墨金盾 ×1']);
    leave(h);
    expect(h.game.run).toBeNull();
    expect([shown(els.bossHud), els.buffBar.childElementCount, els.endlessFeed.childElementCount]).toEqual([
      false,
      0,
      0,
    ]);
    // The controls of a run must go too, since nothing on the hall could answer them once `run` is
    // null.
    expect([els.pauseBtn, els.floatSealBtn, els.perkBar, els.skipTutorialBtn].map(shown)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});
