/**
 * The replay viewer's screen: a sheet over the hall with the run's paper at the size it was
 * played on, scaled to fit and letterboxed, the figures that matter (the run's clock, score,
 * combo, the boss), and the controls: play and pause, the pace, a scrubber and close.
 *
 * It paints with a renderer of its own on a canvas of its own, so the hall's renderer, its
 * paper and its canvas are never touched, and closing leaves them as they were. It reads and
 * writes nothing stored: the player's profile and a saved run stay as they are.
 */
import '../page/replay.css';
import type { RunState } from '../run/types';
import type { ReplaySource, ReplayStatus, ReplayScreen, ReplayViewerDeps } from './replayViewer';
import type { PaperSource } from '../render/renderer';
import type { SoundPort } from '../run/ports';
import { silentSound } from '../run/ports';
import { openReplayCursor, type ReplayCursor, type PlacedMark } from '../run/replayCursor';
import { replayMarks } from '../run/markLog';
import { runHash } from '../run/runHash';
import { isFlyingWhite } from '../run/ink';
import { formatClock, formatScore } from '../run/messages';
import { perkLevel } from '../progression/perks';
import { InkRenderer } from '../render/inkRenderer';
import { RUN_ART } from '../render/runArt';
import { h, setText } from '../page/dom';
import { runPaperSource } from './paper';
import { roundHalfUp } from '../shared/num';
import { env } from '../shared/env';

/** Paces the viewer offers, times the run's own. */
export const REPLAY_SPEEDS = [1, 2, 4] as const;
/** A frame's step is capped as the game's own is: a stalled page does not leap ahead. */
const MAX_STEP = 0.05;
/**
 * A frame's time for playing the run on, ms, in slices of entries: a seek far ahead is watched
 * catching up over some frames rather than stopping the page. (Under a held test clock no time
 * passes inside a frame, and a frame plays the whole way.)
 */
const FRAME_MS = 8;
/** Of that, what a frame with nothing to catch up gives the scout, ms. */
const SCOUT_MS = 4;
const SLICE_ENTRIES = 200;
/** The mount's margin round the paper, px. */
const MOUNT = 8;
/** One press of an arrow on the scrubber, s; Page Up and Down move ten times as far. */
const SCRUB_STEP = 1;

interface Controls {
  root: HTMLElement;
  stage: HTMLElement;
  paper: HTMLElement;
  canvas: HTMLCanvasElement;
  play: HTMLButtonElement;
  speeds: HTMLButtonElement[];
  scrub: HTMLInputElement;
  clock: HTMLElement;
  figures: { time: HTMLElement; score: HTMLElement; combo: HTMLElement; boss: HTMLElement };
  note: HTMLElement;
  close: HTMLButtonElement;
}

/** Headings made, each viewer's its own id. */
let headings = 0;

function buildControls(doc: Document, title: string): Controls {
  const heading = h(doc, 'h2', { className: 'replay-title', text: title });
  heading.id = `replayTitle${++headings}`;
  const close = h(doc, 'button', { className: 'btn replay-close', text: '关闭' });
  close.type = 'button';
  close.setAttribute('aria-label', '关闭回放');
  const fig = (cls: string) => h(doc, 'span', { className: `replay-fig ${cls}` });
  const figures = {
    time: fig('replay-time'),
    score: fig('replay-score'),
    combo: fig('replay-combo'),
    boss: fig('replay-boss'),
  };
  const canvas = h(doc, 'canvas', { className: 'replay-canvas' });
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', '回放画卷');
  const paper = h(doc, 'div', { className: 'replay-paper' }, [canvas]);
  const note = h(doc, 'p', { className: 'replay-note hidden' });
  const stage = h(doc, 'div', { className: 'replay-stage' }, [paper, note]);
  const play = h(doc, 'button', { className: 'btn btn-red replay-play', text: '暂停' });
  play.type = 'button';
  const speeds = REPLAY_SPEEDS.map((s) => {
    const b = h(doc, 'button', { className: 'btn replay-speed', text: `${s}×` });
    b.type = 'button';
    b.dataset.speed = String(s);
    b.setAttribute('aria-label', `${s} 倍速`);
    return b;
  });
  const speedGroup = h(doc, 'div', { className: 'replay-speeds' }, speeds);
  speedGroup.setAttribute('role', 'group');
  speedGroup.setAttribute('aria-label', '播放速度');
  const scrub = h(doc, 'input', { className: 'replay-scrub' });
  scrub.type = 'range';
  scrub.min = '0';
  scrub.step = 'any';
  scrub.setAttribute('aria-label', '回放进度');
  const clock = h(doc, 'span', { className: 'replay-clock', text: '00:00 / 00:00' });
  const root = h(doc, 'section', { className: 'replay-viewer' }, [
    h(doc, 'div', { className: 'replay-top' }, [
      h(doc, 'header', { className: 'replay-head' }, [heading, close]),
      h(doc, 'div', { className: 'replay-figures' }, [
        figures.time,
        figures.score,
        figures.combo,
        figures.boss,
      ]),
    ]),
    stage,
    h(doc, 'div', { className: 'replay-controls' }, [
      play,
      speedGroup,
      h(doc, 'div', { className: 'replay-track' }, [scrub, clock]),
    ]),
  ]);
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-labelledby', heading.id);
  root.tabIndex = -1;
  return { root, stage, paper, canvas, play, speeds, scrub, clock, figures, note, close };
}

/** A theme's paper as a key: a run copied back holds an equal theme, not the same record. */
const paperKey = (p: PaperSource): string => `${p.id ?? 1}|${p.paper.join(',')}|${p.hill}`;

/**
 * The run's one-shot sounds (slices, seals, blows, pick-ups), heard while `on` says so; the
 * brush's hiss and the ambience stay the hall's. The engine itself keeps to the sound setting.
 */
function heardSounds(target: SoundPort, on: () => boolean): SoundPort {
  return {
    ...silentSound(),
    pluck: (step, decay) => on() && target.pluck(step, decay),
    playDip: () => on() && target.playDip(),
    playSlice: (streak) => on() && target.playSlice(streak),
    playHurt: () => on() && target.playHurt(),
    playLineSnap: () => on() && target.playLineSnap(),
    playSealSlam: () => on() && target.playSealSlam(),
    playItemPickup: () => on() && target.playItemPickup(),
    playOrb: () => on() && target.playOrb(),
    playThunder: () => on() && target.playThunder(),
    playSynergy: (tier) => on() && target.playSynergy(tier),
  };
}

/** The run's clock as its HUD shows it: the time left on a stage, the time sailed on the endless sea. */
function runClock(run: RunState): number {
  return run.gameMode === 'endless' ? run.elapsed : Math.max(0, run.totalTime - run.elapsed);
}

export function mountReplayScreen(
  deps: ReplayViewerDeps,
  source: ReplaySource,
  onClose: () => void,
): ReplayScreen {
  const doc = deps.els.appShell.ownerDocument;
  const win = doc.defaultView!;
  const c = buildControls(doc, source.title);
  deps.els.appShell.appendChild(c.root);

  /** Sounds are heard only as the run plays on at its own pace: never from a seek, nor at 2× or 4×. */
  let heard = false;
  let cursor: ReplayCursor | null = null;
  try {
    cursor = openReplayCursor(
      source.start,
      source.log,
      heardSounds(deps.audio, () => heard),
    );
  } catch {
    // A log the game cannot read plays nothing; the sheet says so and closes as ever.
  }

  let closed = false;
  let playing = cursor !== null && cursor.duration > 0;
  let speed = 1;
  let playhead = 0;
  /** A seek the scrubber asked for, made in the next frame: a drag asks many times a frame. */
  let wanted: number | null = null;
  let lastTs: number | null = null;
  /** The last frame's seek got where it was going: the run plays on from the picture shown. */
  let caughtUp = true;

  const renderer = new InkRenderer(c.canvas, RUN_ART, { archive: false });
  /** The renderer's paper as it stands, and the run's size it was made for. */
  let shown: { W: number; H: number } | null = null;
  let sizedFor: { W: number; H: number } | null = null;
  let paperOf = '';
  let laid = 0;
  let scale = 1;

  /** The scale that fits paper of `W` × `H` in the stage with room round it for its mount; 0 when none. */
  const fitScale = (box: DOMRect, W: number, H: number): number => {
    const w = box.width - 2 * MOUNT;
    const h = box.height - 2 * MOUNT;
    return w > 0 && h > 0 ? Math.min(w / W, h / H) : 0;
  };
  const fit = (): void => {
    if (!shown) return;
    const box = c.stage.getBoundingClientRect();
    const k = fitScale(box, shown.W, shown.H);
    if (k <= 0) return;
    scale = k;
    const x = (box.width - shown.W * scale) / 2;
    const y = (box.height - shown.H * scale) / 2;
    const s = c.paper.style;
    s.width = `${shown.W}px`;
    s.height = `${shown.H}px`;
    s.transform = `translate(${x}px, ${y}px) scale(${scale})`;
  };
  const watch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
  watch?.observe(c.stage);
  win.addEventListener('resize', fit);

  /** Lays the run's marks up to `count` on the paper, from `from` on, each where it lies now. */
  const layMarks = (
    marks: readonly PlacedMark[],
    from: number,
    count: number,
    W: number,
    H: number,
  ): void => {
    for (let i = from; i < count;) {
      const m = marks[i]!;
      let j = i + 1;
      while (j < count && marks[j]!.W === m.W && marks[j]!.H === m.H) j++;
      replayMarks(
        marks.slice(i, j).map((p) => p.mark),
        renderer,
        (W - m.W) / 2,
        (H - m.H) / 2,
      );
      i = j;
    }
  };

  /** The renderer follows the run: its paper's size and theme, and the marks it has left by now. */
  const follow = (run: RunState, cur: ReplayCursor): void => {
    const { W, H } = run.view;
    const paper = runPaperSource(run);
    const key = paperKey(paper);
    if (!sizedFor || sizedFor.W !== W || sizedFor.H !== H) {
      // Pixels the screen shows: a run from a big window on a small screen needs few.
      const k = fitScale(c.stage.getBoundingClientRect(), W, H) || scale;
      const quality = win.devicePixelRatio * k > 1.25 ? 'standard' : 'eco';
      // The first size, or the player's window changed mid-run: the art moves about the centre as it did then.
      renderer.resize(W, H, paper, sizedFor === null, quality, null);
      sizedFor = { W, H };
      shown = { W: renderer.view.W, H: renderer.view.H };
      paperOf = key;
      fit();
    } else if (key !== paperOf) {
      renderer.buildPaper(paper, null);
      paperOf = key;
    }
    if (cur.markCount < laid) {
      renderer.resetArt(paper, null);
      laid = 0;
    }
    layMarks(cur.marks, laid, cur.markCount, renderer.view.W, renderer.view.H);
    laid = cur.markCount;
  };

  const showFigures = (run: RunState): void => {
    const f = c.figures;
    setText(f.time, formatClock(runClock(run)));
    setText(f.score, formatScore(run.score));
    setText(f.combo, run.combo >= 2 ? `${run.combo} 连封` : '');
    const boss = run.boss && run.boss.hp > 0 ? run.boss : null;
    setText(
      f.boss,
      boss ? `${boss.name} ${Math.max(0, roundHalfUp((boss.hp / Math.max(1, boss.maxHp)) * 100))}%` : '',
    );
  };

  const showControls = (cur: ReplayCursor): void => {
    const atEnd = playhead >= cur.duration;
    setText(c.play, playing ? '暂停' : atEnd ? '重看' : '播放');
    c.play.setAttribute('aria-label', playing ? '暂停回放' : atEnd ? '从头重看' : '播放回放');
    for (const b of c.speeds) b.setAttribute('aria-pressed', String(Number(b.dataset.speed) === speed));
    // While the finger or mouse holds the scrubber, its own position is what the player set.
    if (wanted === null) c.scrub.value = String(playhead);
    setText(c.clock, `${formatClock(playhead)} / ${formatClock(cur.duration)}`);
    c.scrub.setAttribute('aria-valuetext', `${formatClock(playhead)} / ${formatClock(cur.duration)}`);
  };

  const draw = (cur: ReplayCursor): void => {
    const run = cur.run;
    follow(run, cur);
    renderer.reducedMotion = deps.renderer.reducedMotion;
    renderer.render(run, isFlyingWhite(run), perkLevel(run, 'cursive'));
    showFigures(run);
    showControls(cur);
  };

  const frame = (ts: number): void => {
    if (closed || !cursor) return;
    const dt = lastTs === null ? 0 : Math.min(MAX_STEP, Math.max(0, (ts - lastTs) / 1000));
    lastTs = ts;
    const scrubbed = wanted !== null;
    if (wanted !== null) {
      playhead = wanted;
      wanted = null;
    } else if (playing) playhead += dt * speed;
    if (playhead >= cursor.duration) {
      // The end of the run holds on its last frame.
      playhead = cursor.duration;
      playing = false;
    }
    heard = playing && speed === 1 && !scrubbed && caughtUp;
    const began = env.now();
    do caughtUp = cursor.seek(playhead, SLICE_ENTRIES);
    while (!caughtUp && env.now() - began < FRAME_MS);
    // Time to spare walks the scout ahead, so a later jump there is quick.
    while (caughtUp && !cursor.scouted && env.now() - began < SCOUT_MS) cursor.scout(SLICE_ENTRIES);
    heard = false;
    draw(cursor);
    deps.scheduler.requestFrame(frame);
  };

  if (cursor) {
    c.scrub.max = String(cursor.duration);
    draw(cursor);
    deps.scheduler.requestFrame(frame);
  } else {
    setText(c.note, '这段录像无法播放');
    c.note.classList.remove('hidden');
    c.paper.classList.add('hidden');
    for (const b of [c.play, c.scrub, ...c.speeds]) b.disabled = true;
  }

  const togglePlay = (): void => {
    if (!cursor) return;
    deps.audio.init();
    if (!playing && playhead >= cursor.duration) playhead = 0;
    playing = !playing;
    showControls(cursor);
  };
  c.play.addEventListener('click', togglePlay);
  // Space on the sheet itself plays and pauses, as on any player; on a control it is the control's.
  c.root.addEventListener('keydown', (e) => {
    if (e.key !== ' ' || e.target !== c.root) return;
    e.preventDefault();
    togglePlay();
  });
  for (const b of c.speeds) {
    b.addEventListener('click', () => {
      speed = Number(b.dataset.speed);
      if (cursor) showControls(cursor);
    });
  }
  const scrubTo = (t: number): void => {
    if (!cursor) return;
    wanted = Math.min(cursor.duration, Math.max(0, t));
  };
  c.scrub.addEventListener('input', () => scrubTo(Number(c.scrub.value)));
  // Arrows move a second of the run, not the browser's hundredth of the track.
  c.scrub.addEventListener('keydown', (e) => {
    const base = wanted ?? playhead;
    const moves: Record<string, number> = {
      ArrowLeft: -SCRUB_STEP,
      ArrowDown: -SCRUB_STEP,
      ArrowRight: SCRUB_STEP,
      ArrowUp: SCRUB_STEP,
      PageDown: -10 * SCRUB_STEP,
      PageUp: 10 * SCRUB_STEP,
    };
    const move = moves[e.key];
    if (move !== undefined) scrubTo(base + move);
    else if (e.key === 'Home') scrubTo(0);
    else if (e.key === 'End') scrubTo(Infinity);
    else return;
    e.preventDefault();
  });
  c.close.addEventListener('click', onClose);

  return {
    close() {
      if (closed) return;
      closed = true;
      watch?.disconnect();
      win.removeEventListener('resize', fit);
      c.root.remove();
      // The surfaces go with the sheet; a zero-sized canvas gives its pixels back at once.
      c.canvas.width = 0;
      c.canvas.height = 0;
    },
    status(): ReplayStatus | null {
      if (!cursor) return null;
      return {
        time: playhead,
        duration: cursor.duration,
        playing,
        speed,
        atEnd: cursor.atEnd,
        hash: runHash(cursor.run),
      };
    },
  };
}
