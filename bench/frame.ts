/**
 * The frame benchmark's page: the real renderer on a 960 × 540 canvas, drawing one of three
 * scenes. The worst scene has every list at its bound; each frame first puts it back as it was
 * (untimed), so the update keeps meeting the same full paper, while its stroke slides forward
 * two points a frame at the point cap, as a brush moving on does. The recorded scene is a late
 * moment of stage 9 reached by a seeded scripted player, which then plays on from there, the
 * demons moving, the brush drawing and lifting; it starts over from the same moment every
 * `REPLAY_SECONDS`. `bench/frame.browser.mjs` times frames through `window.bench`, the
 * variants interleaved frame by frame so that the machine's swings in speed fall on all alike.
 */
import './seed';
import '@fontsource/noto-serif-sc/700.css';
import type { RunState } from '../src/run/types';
import type { StrokePoint } from '../src/run/strokeState';
import type { Demon } from '../src/run/demonState';
import type { Point } from '../src/run/geometry';
import { InkRenderer } from '../src/render/inkRenderer';
import { createRunState } from '../src/run/state';
import { updateRun } from '../src/run/update';
import { silentPorts, type RunPorts } from '../src/run/ports';
import { LIST_BOUNDS } from '../src/run/types';
import { strokePointCap } from '../src/run/stroke';
import { isFlyingWhite } from '../src/run/ink';
import { noMarks } from '../src/run/marks';
import { newProfile } from '../src/rules/profile';
import { brushById } from '../src/catalogue/brushes';
import { stageById } from '../src/progression/stages';
import { setEnv, testRandom, env } from '../src/shared/env';
import { spawnOpeningDemons } from '../src/run/spawn';
import { spawnBoss } from '../src/run/boss';
import { createStencil } from '../src/run/stencil';
import { newDemon } from '../src/run/demonKinds';
import { takeEvents } from '../src/run/events';
import { ScriptedBrush } from '../src/run/testing/scriptedBrush';
import type { DrawContext } from '../src/render/drawContext';
import type { RunArt } from '../src/render/runArt';
import { GlRibbon } from '../src/render/glRibbon';
import { fillBrushRibbon } from '../src/render/brush';
import { buildBrushSkeleton, type SkeletonPoint } from '../src/render/ribbon';

const W = 960;
const H = 540;
// The run's layers and marks are handed to the renderer; bench/against.mjs builds this page over
// older revisions too, whose renderer holds them itself and has no such module.
const runArtModules = import.meta.glob<{ RUN_ART: RunArt }>('../src/render/runArt.ts', { eager: true });
/**
 * Each scene draws with a renderer and a stage of its own, one over another, as the game has one
 * for its run: frames taken in turn from several scenes on one renderer would have its surfaces
 * under the screen swap their sheets every frame, which no play does.
 */
const renderers = new Map<SceneKind, InkRenderer>();
let top = 0;
function makeRenderer(canvas: HTMLCanvasElement): InkRenderer {
  const r = new InkRenderer(canvas, Object.values(runArtModules)[0]?.RUN_ART);
  r.resize(W, H, stageById(1), true, 'standard', null);
  return r;
}
/**
 * The page's own canvas and its renderer, made first as the page always has (its paper's jitter
 * is the first draw from the seeded random source, so a picture of a scene stays comparable with
 * older revisions'), taken by the first scene staged.
 */
let spare: InkRenderer | null = makeRenderer(document.getElementById('gameCanvas') as HTMLCanvasElement);
const profile = newProfile();
function rendererFor(scene: SceneKind): InkRenderer {
  let r = renderers.get(scene);
  if (!r) {
    if (spare) {
      r = spare;
      spare = null;
    } else {
      const stageEl = document.createElement('div');
      stageEl.className = 'stage';
      const canvas = document.createElement('canvas');
      canvas.className = 'screen';
      stageEl.appendChild(canvas);
      document.body.appendChild(stageEl);
      r = makeRenderer(canvas);
    }
    // The bare paper as the hall shows it after a run: its sheet made, not start-up's paint.
    if (scene === 'bare') r.composeFinalPainting('素纸');
    renderers.set(scene, r);
  }
  return r;
}
/** The renderer of the scene being drawn. */
let renderer: InkRenderer = spare;
/** Brings a scene's stage to the top, for a picture of the page. */
function raise(scene: SceneKind): void {
  const stageEl = rendererFor(scene).canvas.parentElement;
  if (stageEl) stageEl.style.zIndex = String(++top);
}
const ports: RunPorts = silentPorts({
  marks: { ...noMarks(), stainSplatter: (x, y, r, c) => renderer.stainSplatter(x, y, r, c) },
});

type Look = 'wet' | 'dry' | 'gold' | 'mirror' | 'gilded';

/** A stroke of n points along a Lissajous figure, about `gap` px apart, its ink running down. */
function strokeAlong(
  n: number,
  gap: number,
  rand: () => number,
  ink: (f: number) => number,
  fig = { a: 3, b: 2, rx: 0.42, ry: 0.38 },
): StrokePoint[] {
  const pts: StrokePoint[] = [];
  let t = 0;
  let px = W / 2;
  let py = H / 2 + H * fig.ry * Math.sin(0.7);
  let heading = 0;
  let arc = 0;
  while (pts.length < n) {
    t += 0.0004;
    const x = W / 2 + W * fig.rx * Math.sin(fig.a * t);
    const y = H / 2 + H * fig.ry * Math.sin(fig.b * t + 0.7);
    const d = Math.hypot(x - px, y - py);
    if (pts.length > 0 && d < gap) continue;
    const h = Math.atan2(y - py, x - px);
    let turn = Math.abs(h - heading);
    if (turn > Math.PI) turn = 2 * Math.PI - turn;
    heading = h;
    arc += pts.length > 0 ? d : 0;
    const f = pts.length / n;
    const speed = 0.3 + 0.5 * Math.abs(Math.sin(pts.length * 0.05));
    pts.push({
      x,
      y,
      w: 3 + 10 * (1 - speed) * 0.9,
      ink: 0,
      inkRatio: ink(f),
      segLen: pts.length > 0 ? d : 0,
      arc,
      speed,
      turn: Math.min(1, turn * 4),
      seed: rand(),
      t: 0,
      seq: pts.length,
    });
    px = x;
    py = y;
  }
  return pts;
}

/** A hand-drawn closed loop: a circle with a slow wobble, its points a few pixels apart. */
function ringPoly(
  cx: number,
  cy: number,
  r: number,
  n: number,
  rand: () => number,
): (Point & Partial<StrokePoint>)[] {
  const phase = rand() * 6;
  return Array.from({ length: n }, (_, i) => {
    const a = (i / n) * Math.PI * 2;
    const rr = r * (1 + 0.12 * Math.sin(3 * a + phase) + 0.05 * Math.sin(7 * a));
    return {
      x: cx + Math.cos(a) * rr,
      y: cy + Math.sin(a) * rr,
      w: 6,
      seed: rand(),
      speed: 0.4,
      turn: 0,
      inkRatio: 0.8,
    };
  });
}

function demon(uid: number, x: number, y: number, type: string): Demon {
  return {
    uid,
    type,
    x,
    y,
    vx: 20,
    vy: -10,
    r: 16,
    hp: 2,
    armor: 0,
    elite: uid % 7 === 0,
    affix: null,
    isPhantom: false,
    twinId: null,
    cloneTimer: 5,
    diveCd: 3,
    diveTelegraph: 0,
    diving: false,
    diveTarget: null,
    age: uid,
    shootTimer: 2,
    slowTimer: 0,
    wobble: uid,
    hitFlash: 0,
  };
}

const FIELDS = [
  'enemies',
  'bullets',
  'dragonOrbs',
  'redZones',
  'slashes',
  'items',
  'drops',
  'orbs',
  'leaves',
  'lotuses',
  'swords',
  'lightnings',
  'vortexes',
  'particles',
  'flashes',
  'texts',
  'sealWaves',
  'bgLoops',
  'stencilFlashes',
  'fadingStrokes',
  'stroke',
] as const;
type Field = (typeof FIELDS)[number];

/** The objects of every list and a copy of their fields (without renderer caches) to restore from. */
interface Snapshot {
  objects: Record<Field, object[]>;
  values: Record<Field, Record<string, unknown>[]>;
  scalars: Partial<RunState>;
  /** The stencil and the stele as they were: the update ages them, and they would run out. */
  overlays: [object, Record<string, unknown>][];
  buffs: RunState['buffs'];
  pointer: RunState['pointer'];
}

function snapshot(run: RunState): Snapshot {
  const objects = {} as Record<Field, object[]>;
  const values = {} as Record<Field, Record<string, unknown>[]>;
  for (const f of FIELDS) {
    const list = run[f] as unknown as object[];
    objects[f] = [...list];
    values[f] = list.map((o) => {
      const copy: Record<string, unknown> = { ...o };
      return copy;
    });
  }
  const scalars: Partial<RunState> = {
    shake: run.shake,
    combo: run.combo,
    comboTimer: run.comboTimer,
    calamityTimer: run.calamityTimer,
    elapsed: run.elapsed,
    ink: run.ink,
    drawing: run.drawing,
    dipTimer: run.dipTimer,
    hp: run.hp,
    invuln: run.invuln,
    shield: run.shield,
    mode: run.mode,
    spirit: run.spirit,
  };
  const overlays: [object, Record<string, unknown>][] = [];
  for (const o of [run.stencil, run.stele]) if (o) overlays.push([o, { ...o }]);
  scalars.stencil = run.stencil;
  scalars.stele = run.stele;
  return { objects, values, scalars, overlays, buffs: { ...run.buffs }, pointer: { ...run.pointer } };
}

function restore(run: RunState, s: Snapshot): void {
  for (const f of FIELDS) {
    const list = run[f] as unknown as object[];
    const objs = s.objects[f];
    const vals = s.values[f];
    list.length = 0;
    for (let i = 0; i < objs.length; i++) {
      Object.assign(objs[i]!, vals[i]);
      list.push(objs[i]!);
    }
  }
  Object.assign(run, s.scalars);
  for (const [o, v] of s.overlays) Object.assign(o, v);
  Object.assign(run.buffs, s.buffs);
  Object.assign(run.pointer, s.pointer);
}

/** Points beyond the cap on the worst scene's track: this many frames of sliding, twice over. */
const TRACK_EXTRA = 1200;
let track: StrokePoint[] = [];
let trackCap = 0;

/** The worst scene's stroke as it stands at `frame`: the cap's worth of track ending there. */
function slideStroke(run: RunState, frame: number): void {
  const k = (2 * frame) % (track.length - trackCap);
  const s = run.stroke;
  s.length = 0;
  for (let i = k; i < k + trackCap; i++) s.push(track[i]!);
  const last = s[s.length - 1]!;
  run.drawing = true;
  run.pointer = { x: last.x + 4, y: last.y + 3, vx: 120, vy: -40, speed: 40, isTouch: false, touched: true };
}

/** Every list of the run at its bound, a stroke at its point cap, the combo frame and a shake. */
function worstScene(): RunState {
  const rand = testRandom(7);
  const run = createRunState({ profile, W, H, today: '2026-03-01' }, 'road', 3);
  const R = () => rand();
  const at = () => ({ x: 40 + R() * (W - 80), y: 40 + R() * (H - 80) });

  const cap = strokePointCap(run);
  // The brush runs along a track longer than the cap; each frame shows the cap's worth ending
  // two points further on, and after the track's end the stroke begins again at its start.
  track = strokeAlong(
    cap + TRACK_EXTRA,
    3.2,
    rand,
    (f) => 1 - 0.85 * Math.min(1, (f * (cap + TRACK_EXTRA)) / cap),
  );
  trackCap = cap;
  slideStroke(run, 0);
  run.ink = run.maxInk * 0.15;
  run.combo = 12;
  run.comboTimer = 99;
  run.shake = 8;
  run.shield = 2;

  for (let i = 0; i < LIST_BOUNDS.enemies; i++) {
    const p = at();
    run.enemies.push(demon(i + 1, p.x, p.y, ['wisp', 'umbrella', 'lantern', 'toad'][i % 4]!));
  }
  for (let i = 0; i < LIST_BOUNDS.bullets; i++) {
    const p = at();
    run.bullets.push({ ...p, vx: 30 * (R() - 0.5), vy: 30 * (R() - 0.5), r: 5 + R() * 3, life: 99 });
  }
  for (let i = 0; i < LIST_BOUNDS.dragonOrbs; i++) run.dragonOrbs.push({ ...at(), r: 16, age: i, life: 14 });
  for (let i = 0; i < 2; i++) run.redZones.push({ ...at(), r: 130, life: 8, tick: 1 });
  for (let i = 0; i < 8; i++) run.slashes.push({ ...at(), angle: R() * 3, life: 0.3, maxLife: 0.35 });
  for (let i = 0; i < LIST_BOUNDS.itemsEndless; i++) {
    run.items.push({
      id: 'i' + i,
      char: ['墨', '砚', '卷'][i]!,
      name: ['松烟墨', '端砚', '古卷'][i]!,
      color: '#b45309',
      bg: '#fef3c7',
      tip: '',
      ...at(),
      r: 17,
      life: 99,
      age: i,
    });
  }
  for (let i = 0; i < LIST_BOUNDS.dropsForScrolls; i++) {
    run.drops.push({
      dropType: 'scroll',
      perkId: null,
      name: '残卷',
      char: '卷',
      color: '#b45309',
      bg: '#fef3c7',
      r: 15,
      life: 99,
      ...at(),
      age: i,
    });
  }
  for (let i = 0; i < LIST_BOUNDS.orbs; i++) {
    run.orbs.push({
      ...at(),
      vx: i % 3 === 0 ? 160 : 0,
      vy: i % 3 === 0 ? 60 : 0,
      val: 1,
      age: i,
      life: i % 10 === 0 ? 2.5 : 30,
      pulling: i % 3 === 0,
      mega: i % 8 === 0,
      shape: i % 5,
      rot: R() * 6,
      scale: 0.9 + 0.2 * R(),
    });
  }
  for (let i = 0; i < LIST_BOUNDS.leaves; i++) {
    run.leaves.push({
      ...at(),
      vx: 200,
      vy: 40 * (R() - 0.5),
      life: 9,
      dmg: 1,
      pierce: 1,
      gold: i % 4 === 0,
      antiArmor: false,
    });
  }
  for (let i = 0; i < LIST_BOUNDS.lotuses; i++) {
    run.lotuses.push({ ...at(), r: 60, life: 5, maxLife: 6, angle: i, tick: 1, interval: 1, dmg: 1 });
  }
  for (let i = 0; i < 3; i++) run.swords.push({ x: at().x, life: 0.3, maxLife: 0.35 });
  for (let i = 0; i < 3; i++) {
    const a = at();
    const b = at();
    run.lightnings.push({ x1: a.x, y1: a.y, x2: b.x, y2: b.y, life: 0.3, maxLife: 0.35 });
  }
  for (let i = 0; i < 2; i++) run.vortexes.push({ ...at(), life: 3, maxLife: 3.4, r: 280 });
  const shapes = ['dot', 'petal', 'leaf', 'foil', 'star'];
  for (let i = 0; i < LIST_BOUNDS.particles; i++) {
    run.particles.push({
      ...at(),
      vx: 80 * (R() - 0.5),
      vy: 80 * (R() - 0.5),
      r: 2 + 2 * R(),
      color: i % 2 ? '#1c1917' : '#be123c',
      shape: shapes[i % 5]!,
      life: 0.6,
      maxLife: 0.8,
    });
  }
  for (let i = 0; i < 4; i++) {
    const c = at();
    run.flashes.push({
      poly: ringPoly(c.x, c.y, 70, 90, rand),
      life: 0.3,
      maxLife: 0.45,
      hit: i % 2 === 0,
      gold: i === 3,
      mirror: i === 1,
    });
  }
  for (let i = 0; i < LIST_BOUNDS.texts; i++) {
    run.texts.push({
      ...at(),
      text: i % 2 ? '封妖 +120' : '飞白斩！',
      color: '#b92b27',
      size: 16 + (i % 3) * 4,
      life: 0.8,
      maxLife: 1,
    });
  }
  for (let i = 0; i < 4; i++) {
    run.sealWaves.push({
      ...at(),
      r: 40 + 30 * i,
      maxR: 200,
      color: '#b92b27',
      life: 0.5,
      maxLife: 0.8,
      ...(i === 0 ? { stampChar: '封' } : {}),
    });
  }
  for (let i = 0; i < LIST_BOUNDS.bgLoops; i++) {
    const c = at();
    run.bgLoops.push({
      poly: ringPoly(c.x, c.y, 50 + 40 * R(), 120, rand),
      gold: i % 5 === 0,
      fill: '',
      stroke: '',
      core: '',
      life: 11,
      maxLife: 12,
    });
  }
  for (let i = 0; i < 2; i++) {
    const c = at();
    run.stencilFlashes.push({
      pts: ringPoly(c.x, c.y, 60, 40, rand),
      divine: i === 0,
      life: 0.6,
      maxLife: 0.9,
    });
  }
  for (let i = 0; i < LIST_BOUNDS.fadingStrokes; i++) {
    const pts = strokeAlong(180, 3.2, rand, () => 0.7, { a: 1 + (i % 3), b: 2, rx: 0.3, ry: 0.3 });
    const fading = { points: pts, broken: i % 2 === 0, life: 0.5, maxLife: 0.9 };
    run.fadingStrokes.push(
      i % 2 === 0 ? Object.assign(fading, { cutX: pts[90]!.x, cutY: pts[90]!.y }) : fading,
    );
  }
  // A stencil to copy and a stele in its last seconds.
  run.stencil = createStencil(W, H, null, R);
  run.stencil.age = 4;
  run.stele = { x: 78, y: H / 2, r: 22, life: 4, maxLife: 15 };
  // A live serpent in its third phase, telegraphing a charge: reverse scale and warning line too.
  spawnBoss(run, ports);
  const boss = run.boss!;
  boss.phase = 3;
  boss.maxPhases = 3;
  boss.chargeTelegraph = 99;
  boss.chargeTarget = at();
  boss.stunTimer = 99;
  boss.segs.forEach((s, n) => {
    s.x = 0.3 * W + 19 * n;
    s.y = 0.3 * H + 8 * Math.sin(n);
  });
  return run;
}

/** A single stroke in one of its looks, for looking at. */
function lookScene(look: Look): RunState {
  const rand = testRandom(3);
  const run = createRunState({ profile, W, H, today: '2026-03-01' }, 'road', 1);
  if (look === 'gilded') run.brushDef = brushById('saint_brush');
  run.stroke = strokeAlong(
    260,
    3.2,
    rand,
    (f) => (look === 'dry' ? 0.3 - 0.2 * f : look === 'wet' ? 1 - 0.4 * f : 0.1),
    {
      a: 1,
      b: 2,
      rx: 0.36,
      ry: 0.3,
    },
  );
  const last = run.stroke[run.stroke.length - 1]!;
  run.drawing = true;
  run.pointer = { x: last.x + 6, y: last.y + 2, vx: 90, vy: -30, speed: 30, isTouch: false, touched: true };
  run.ink = look === 'dry' ? run.maxInk * 0.1 : run.maxInk;
  if (look === 'gold') run.buffs.gold = 5;
  if (look === 'mirror') run.buffs.mirror = 5;
  run.texts.push({
    x: W / 2,
    y: 80,
    text: '第一重 · 素纸初开',
    color: '#b92b27',
    size: 22,
    life: 1,
    maxLife: 1,
  });
  run.combo = 3;
  return run;
}

/** How long the recorded scene plays on before it starts over from its moment. */
const REPLAY_SECONDS = 20;
const RECORD_SEED = 9;

/** A seeded scripted player's run of stage 9, and the moment late in it that the scene starts from. */
interface Recording {
  moment: RunState;
  run: RunState;
  brush: ScriptedBrush;
  ports: RunPorts;
  startedAt: number;
}

function recordingPorts(): RunPorts {
  return silentPorts({
    marks: {
      ...noMarks(),
      stainSplatter: (x, y, r, c) => rendererFor('recorded').stainSplatter(x, y, r, c),
    },
  });
}

/** Plays stage 9 with the scripted brush, kept alive, to 70 % of its time; adds every demon kind. */
function record(): Recording {
  const restoreEnv = setEnv({ random: testRandom(RECORD_SEED) });
  try {
    const p = newProfile();
    p.tutorialDone = true;
    p.runs = 1;
    const ports = recordingPorts();
    const run = createRunState({ profile: p, W, H, today: '2026-06-18' }, 'road', 9);
    spawnOpeningDemons(run);
    const brush = new ScriptedBrush(run, ports, () => env.random(), W, H);
    while (run.mode === 'playing' && run.elapsed < 0.7 * run.totalTime) {
      if (run.hp <= 1) run.hp = run.maxHp;
      brush.frame();
      updateRun(run, 1 / 60, ports);
      takeEvents(run);
    }
    // Every kind of demon on the paper at once, a third of the added ones elite.
    const kinds = ['wisp', 'umbrella', 'lantern', 'crow', 'toad', 'turtle', 'crane', 'bat', 'koi'];
    kinds.forEach((kind, i) => {
      const d = newDemon(run.nextDemonUid++, kind, 80 + (i * (W - 160)) / 8, 90 + (i % 3) * 150);
      d.elite = i % 3 === 0;
      run.enemies.push(d);
    });
    const moment = structuredClone(run);
    return { moment, ...replay(moment) };
  } finally {
    restoreEnv();
  }
}

/** A fresh copy of the moment and a player seeded the same way each time, so every replay is alike. */
function replay(moment: RunState): Omit<Recording, 'moment'> {
  const run = structuredClone(moment);
  const ports = recordingPorts();
  const random = testRandom(RECORD_SEED + 1);
  const brush = new ScriptedBrush(run, ports, random, W, H);
  return { run, brush, ports, startedAt: run.elapsed };
}

let recording: Recording | null = null;

/** Plays the recorded scene one frame on (untimed: the scripted hand), starting over when due. */
function advanceRecording(rec: Recording): void {
  if (rec.run.mode !== 'playing' || rec.run.elapsed - rec.startedAt > REPLAY_SECONDS) {
    Object.assign(rec, replay(rec.moment));
  }
  if (rec.run.hp <= 1) rec.run.hp = rec.run.maxHp;
  rec.brush.frame();
  takeEvents(rec.run);
}

type SceneKind = 'bare' | 'worst' | 'recorded' | Look;

interface Prepared {
  run: RunState | null;
  snap: Snapshot | null;
}

const prepared = new Map<SceneKind, Prepared>();
let worstFrame = 0;

function prepare(kind: SceneKind): Prepared {
  let p = prepared.get(kind);
  if (!p) {
    if (kind === 'recorded') {
      recording ??= record();
      p = { run: null, snap: null };
    } else {
      const run = kind === 'bare' ? null : kind === 'worst' ? worstScene() : lookScene(kind);
      p = { run, snap: run ? snapshot(run) : null };
    }
    prepared.set(kind, p);
  }
  return p;
}

/** Puts the scene where its next frame starts (untimed) and answers its run. */
function stage(kind: SceneKind): RunState | null {
  renderer = rendererFor(kind);
  const p = prepare(kind);
  if (kind === 'recorded') {
    advanceRecording(recording!);
    return recording!.run;
  }
  const run = p.run;
  if (run && p.snap) {
    restore(run, p.snap);
    if (kind === 'worst') slideStroke(run, worstFrame++);
  }
  return run;
}

/** One frame as the game draws it: the update, then the render. */
function drawFrame(run: RunState | null, update: boolean): void {
  if (run && update) updateRun(run, 1 / 60, kind === 'recorded' ? recording!.ports : ports);
  renderer.render(run, isFlyingWhite(run), run?.perks['cursive'] ?? 0);
}
let kind: SceneKind = 'bare';

export interface Variant {
  scene: SceneKind;
  /** Forces the raster inside the timed block by reading one pixel. */
  raster: boolean;
}

export interface VariantSamples {
  /**
   * Time inside the frame callback: update + render, and the raster when the variant forces it.
   * Without the raster, single canvas calls over `LONG_CALL_MS` are taken out (see `callTimer`).
   */
  js: number[];
  /** The JS frames as timed whole, long calls and all. */
  whole: number[];
  /** Frames of the JS variant in which a single canvas call took over `LONG_CALL_MS`. */
  longFrames: number;
  /** From this frame's callback to the next one's: what the display really waited. */
  interval: number[];
}

/**
 * A single canvas call over this long is the browser rasterising inside it (Chromium flushes
 * a canvas's recorded drawing where it likes: in a transform, a copy of another surface, the
 * measure of a text), not the call itself: the game's own calls stay far under it. Taken out of
 * the JS figure, the raster cannot move cost into or out of the frame callback; the raster
 * variant reads a pixel back and so pays all of it, wherever it falls. Under the CPU throttle
 * the long calls are mostly the throttle's own pauses instead (two or three a frame at 4×, in
 * any call, `lineTo` and `beginPath` among them), so there the JS is also given timed whole.
 */
const LONG_CALL_MS = 0.5;

/**
 * Times every method call on 2D contexts while installed and `on`, summing the calls over
 * `LONG_CALL_MS`. The timing costs about 0.1 µs a call, some 0.3 ms a worst frame at 1×; it is
 * left out at 4× (`timeCalls(false)`), where the JS is timed whole.
 */
const callTimer = (() => {
  const timer = { on: false, long: 0, calls: 0, installed: false };
  const proto = CanvasRenderingContext2D.prototype as unknown as Record<string, unknown>;
  const plain = new Map<string, (...args: unknown[]) => unknown>();
  const timed = new Map<string, (...args: unknown[]) => unknown>();
  for (const name of Object.getOwnPropertyNames(proto)) {
    const desc = Object.getOwnPropertyDescriptor(proto, name);
    if (!desc || typeof desc.value !== 'function' || name === 'constructor') continue;
    const call = desc.value as (...args: unknown[]) => unknown;
    plain.set(name, call);
    timed.set(name, function (this: unknown, ...args: unknown[]) {
      if (!timer.on) return call.apply(this, args);
      const t0 = performance.now();
      const out = call.apply(this, args);
      const dt = performance.now() - t0;
      if (dt > LONG_CALL_MS) {
        timer.long += dt;
        timer.calls++;
      }
      return out;
    });
  }
  return Object.assign(timer, {
    install(on: boolean): void {
      if (on === timer.installed) return;
      timer.installed = on;
      for (const [name, f] of on ? timed : plain) proto[name] = f;
    },
  });
})();
callTimer.install(true);

/**
 * Times `perVariant` frames of each variant, taking them in turn frame by frame after `warmup`
 * untimed turns, so that every variant meets the same spells of a fast or a slow machine. Each
 * timed frame starts from a settled canvas (a pixel read back, untimed), so no frame's timing carries
 * the raster of the frame before it.
 */
function measure(variants: readonly Variant[], perVariant: number, warmup = 5): Promise<VariantSamples[]> {
  const out = variants.map(() => ({
    js: [] as number[],
    whole: [] as number[],
    longFrames: 0,
    interval: [] as number[],
  }));
  const total = (warmup + perVariant) * variants.length;
  return new Promise((resolve) => {
    let frame = 0;
    let prevTs = -1;
    let prevTimed = -1;
    const step = (ts: number) => {
      if (prevTimed >= 0) out[prevTimed]!.interval.push(ts - prevTs);
      if (frame >= total) {
        resolve(out);
        return;
      }
      const vi = frame % variants.length;
      const v = variants[vi]!;
      kind = v.scene;
      // Each timed frame follows an untimed one of its own scene, as every frame in play does:
      // timed straight after another scene's, a frame read about a quarter slower, and rounds
      // that took the variants in another order swung by as much.
      drawFrame(stage(v.scene), true);
      const run = stage(v.scene);
      const ctx = renderer.ctx;
      ctx.getImageData(0, 0, 1, 1);
      callTimer.long = 0;
      callTimer.calls = 0;
      callTimer.on = callTimer.installed && !v.raster;
      const t0 = performance.now();
      drawFrame(run, true);
      if (v.raster) ctx.getImageData(0, 0, 1, 1);
      const t1 = performance.now();
      callTimer.on = false;
      const timed = frame >= warmup * variants.length;
      if (timed) {
        const o = out[vi]!;
        o.js.push(t1 - t0 - callTimer.long);
        o.whole.push(t1 - t0);
        if (callTimer.calls > 0) o.longFrames++;
      }
      prevTimed = timed ? vi : -1;
      prevTs = ts;
      frame++;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/** What a frame draws, counted: calls by kind and the device pixels that copies and rectangles cover. */
interface Overdraw {
  frames: number;
  /** Device pixels covered by `drawImage`, `fillRect` and `clearRect` a frame, on every surface. */
  pixels: number;
  /** Of them, on the screen's own surface. */
  screenPixels: number;
  /** Calls a frame. */
  calls: Record<string, number>;
  /** The screen's device pixels. */
  surface: number;
}

/**
 * Draws `frames` frames of a scene counting what they draw (untimed: the counting itself is
 * slow). Paths' fills and strokes are counted as calls only: their pixels are not known here.
 */
function overdraw(scene: SceneKind, frames: number): Overdraw {
  const proto = CanvasRenderingContext2D.prototype;
  const saved = { drawImage: proto.drawImage, fillRect: proto.fillRect, clearRect: proto.clearRect };
  const counts: Record<string, number> = {};
  let pixels = 0;
  let screenPixels = 0;
  const area = (g: CanvasRenderingContext2D, w: number, h: number) => {
    const m = g.getTransform();
    const a = Math.abs(w * h * (m.a * m.d - m.b * m.c));
    pixels += a;
    if (g === renderer.ctx) screenPixels += a;
  };
  const counted = <K extends keyof typeof saved>(name: K, dims: (args: unknown[]) => [number, number]) =>
    function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      counts[name] = (counts[name] ?? 0) + 1;
      area(this, ...dims(args));
      return (saved[name] as (...a: unknown[]) => unknown).apply(this, args);
    };
  const imageSize = (args: unknown[]): [number, number] => {
    if (args.length >= 9) return [args[7] as number, args[8] as number];
    if (args.length >= 5) return [args[3] as number, args[4] as number];
    const img = args[0] as { width: number; height: number };
    return [img.width, img.height];
  };
  proto.drawImage = counted('drawImage', imageSize) as typeof proto.drawImage;
  proto.fillRect = counted('fillRect', (a) => [a[2] as number, a[3] as number]) as typeof proto.fillRect;
  proto.clearRect = counted('clearRect', (a) => [a[2] as number, a[3] as number]) as typeof proto.clearRect;
  const others = [
    'fill',
    'stroke',
    'fillText',
    'lineTo',
    'arc',
    'bezierCurveTo',
    'quadraticCurveTo',
  ] as const;
  const plain = others.map((n) => [n, proto[n]] as const);
  for (const [n, f] of plain)
    (proto as unknown as Record<string, unknown>)[n] = function (this: unknown, ...args: unknown[]) {
      counts[n] = (counts[n] ?? 0) + 1;
      return (f as (...a: unknown[]) => unknown).apply(this, args);
    };
  try {
    kind = scene;
    for (let i = 0; i < frames; i++) drawFrame(stage(scene), true);
  } finally {
    Object.assign(proto, saved);
    for (const [n, f] of plain) (proto as unknown as Record<string, unknown>)[n] = f;
  }
  const calls: Record<string, number> = {};
  for (const [k, v] of Object.entries(counts)) calls[k] = v / frames;
  return {
    frames,
    pixels: pixels / frames,
    screenPixels: screenPixels / frames,
    calls,
    surface: renderer.canvas.width * renderer.canvas.height,
  };
}

const glRibbon = new GlRibbon();
const ribbonSkeleton: SkeletonPoint[] = [];

/** The worst scene's stroke as body and core ribbons filled in 2D: the passes the prototype draws. */
function ribbon2d(dc: DrawContext, run: RunState): void {
  const sk = buildBrushSkeleton(run.stroke, { W: dc.W, out: ribbonSkeleton });
  const last = sk.length - 1;
  dc.ctx.fillStyle = run.brushDef.inkMid;
  fillBrushRibbon(dc.ctx, sk, 0, last, 1.18);
  dc.ctx.fillStyle = run.brushDef.inkCore;
  fillBrushRibbon(dc.ctx, sk, 0, last, 1);
}

/**
 * Times the worst scene's ribbon drawn by the 2D passes and by the WebGL2 prototype, frame by
 * frame in turn, each over the bare paper drawn and rasterised untimed first. Null where the
 * page has no WebGL2.
 */
function measureRibbon(perVariant: number, raster: boolean): Promise<{ d2: number[]; gl: number[] } | null> {
  if (!glRibbon.available) return Promise.resolve(null);
  const ctx = rendererFor('worst').ctx;
  const out = { d2: [] as number[], gl: [] as number[] };
  return new Promise((resolve) => {
    let frame = 0;
    const step = () => {
      if (frame >= 2 * (perVariant + 5)) {
        resolve(out);
        return;
      }
      kind = 'worst';
      const run = stage('worst')!;
      renderer.render(null, false, 0);
      ctx.getImageData(0, 0, 1, 1);
      const dpr = renderer.dpr;
      const dc = { ctx, W, H, dpr, base: { a: dpr, e: 0, f: 0 } } as DrawContext;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      const gl = frame % 2 === 1;
      const t0 = performance.now();
      if (gl) glRibbon.layer(dc, run);
      else ribbon2d(dc, run);
      if (raster) ctx.getImageData(0, 0, 1, 1);
      const t1 = performance.now();
      if (frame >= 10) (gl ? out.gl : out.d2).push(t1 - t0);
      frame++;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

const bench = {
  measureRibbon,
  /** Prepares the scenes ahead of timing (the recorded one plays two minutes of stage 9 first). */
  prepare(kinds: readonly SceneKind[]): void {
    for (const k of kinds) prepare(k);
  },
  measure,
  overdraw,
  /** Whether single canvas calls are timed (and long ones taken out of the JS figure). */
  timeCalls: (on: boolean) => callTimer.install(on),
  /**
   * Draws `frames` frames of a scene without timing or update, for a picture: the last one
   * shows what the renderer keeps from frame to frame (the stroke's settled layers).
   */
  draw(scene: SceneKind, frames = 1): void {
    kind = scene;
    raise(scene);
    for (let i = 0; i < frames; i++) drawFrame(stage(scene), false);
  },
  /**
   * The screen as shown, as a PNG data address: with the layers under the screen where the
   * renderer has them (older revisions draw everything into the screen itself).
   */
  screen(): string {
    const r = renderer as unknown as { screenPicture?: () => HTMLCanvasElement };
    return (r.screenPicture ? r.screenPicture() : renderer.canvas).toDataURL('image/png');
  },
  /** How often the face's slices arrived: pictures of text are painted again each time. */
  fontGeneration: () => [...renderers.values()].reduce((g, r) => Math.max(g, r.fonts.generation), -1),
  fontsReady: () =>
    document.fonts.load('bold 16px "Noto Serif SC"', '第一重素纸初开封妖飞白斩连笔走龙蛇煞墨砚卷'),
};

(window as unknown as { bench: typeof bench }).bench = bench;
