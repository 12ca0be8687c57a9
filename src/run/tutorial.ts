/**
 * A new player's first stage teaches the four strokes one at a time: a loop, a loop that keeps
 * clear of the demon's touch, the dry brush against bullets, and the vermilion seal. While it
 * teaches, the stage clock stands still, nothing comes on its own and nothing hurts.
 */
import { logOp, OP } from './inputLog';
import type { RunState } from './types';
import type { TutorialState } from './coreState';
import type { RunPorts } from './ports';
import { newDemon } from './demonKinds';
import { emit } from './events';
import { floatText } from './messages';
import { spawnOpeningDemons } from './spawn';
import { DMath } from '../shared/detMath';

export const TUTORIAL_FIRST_PROMPT = '按住画圈 · 封印幽墨狐灵';

export const TUTORIAL_PROMPTS: readonly string[] = [
  '第 1 笔：按住画圈 · 封印狐灵',
  '第 2 笔：妖触墨线会断尾 · 绕避收圈',
  '第 3 笔：扫拾墨珠 · 墨尽红锋飞白斩弹！',
  '终式：意境已满 · 点朱砂印（或空格）清屏！',
];

/** Seconds after which a step moves on even with its goal unmet; the first step always waits. */
const STEP_PATIENCE: readonly number[] = [Infinity, 8, 7.5, 9];

export function createTutorial(W: number, H: number): TutorialState {
  return { active: true, step: 0, stepTime: 0, cx: W / 2, cy: H / 2, prompt: TUTORIAL_FIRST_PROMPT };
}

/** A tutorial demon: one hit, no shots, no tricks. */
function placeTutorialDemon(
  run: RunState,
  type: string,
  x: number,
  y: number,
  r: number,
  vx: number,
  vy: number,
  wobble: number,
): void {
  const d = newDemon(run.nextDemonUid++, type, x, y);
  Object.assign(d, { r, vx, vy, wobble });
  run.enemies.push(d);
  emit(run, { kind: 'codexSeen', group: 'enemies', id: type });
}

function placeRestingOrb(run: RunState, x: number, y: number): void {
  run.orbs.push({
    x,
    y,
    vx: 0,
    vy: 0,
    val: 2,
    age: 0,
    life: 20,
    pulling: false,
    mega: false,
    shape: 0,
    rot: 0,
    scale: 1,
  });
}

/** Clears the paper and lays out the current step. */
export function setupTutorialStep(run: RunState): void {
  const t = run.tutorial;
  if (!t?.active) return;
  const { W, H } = run.view;
  t.stepTime = 0;
  t.cx = W / 2;
  t.cy = H * 0.52;
  t.prompt = TUTORIAL_PROMPTS[t.step] ?? '';
  run.enemies.length = 0;
  run.bullets.length = 0;
  switch (t.step) {
    case 0:
      placeTutorialDemon(run, 'wisp', W * 0.44, H * 0.52, 14, 12, -6, 0);
      placeTutorialDemon(run, 'wisp', W * 0.56, H * 0.52, 14, -12, 6, 2);
      return;
    case 1:
      placeTutorialDemon(run, 'umbrella', W * 0.5, H * 0.5, 16, 22, 14, 1);
      return;
    case 2:
      run.ink = Math.min(run.ink, run.maxInk * 0.28);
      placeRestingOrb(run, W * 0.42, H * 0.54);
      placeRestingOrb(run, W * 0.58, H * 0.54);
      run.bullets.push(
        { x: W * 0.3, y: H * 0.44, vx: 65, vy: 10, r: 8, life: 12 },
        { x: W * 0.7, y: H * 0.44, vx: -65, vy: 10, r: 8, life: 12 },
      );
      return;
    case 3:
      run.spirit = 100;
      for (let k = 0; k < 5; k++) {
        const a = (Math.PI * 2 * k) / 5;
        const heading = a + 1.5;
        placeTutorialDemon(
          run,
          'wisp',
          W * 0.5 + 85 * DMath.cos(a),
          H * 0.5 + 65 * DMath.sin(a),
          13,
          18 * DMath.cos(heading),
          18 * DMath.sin(heading),
          k,
        );
      }
      return;
  }
}

function goalMet(run: RunState, step: number): boolean {
  switch (step) {
    case 0:
    case 1:
      return run.enemies.length === 0;
    case 2:
      return run.bullets.length === 0 && run.orbs.length === 0;
    default:
      return run.sealsUsed > 0;
  }
}

/** Moves the lesson on when its goal is met or its patience runs out; the last step ends it. */
export function advanceTutorial(run: RunState, ports: RunPorts): void {
  const t = run.tutorial;
  if (!t?.active) return;
  if (!goalMet(run, t.step) && t.stepTime <= (STEP_PATIENCE[t.step] ?? 0)) return;
  if (t.step < TUTORIAL_PROMPTS.length - 1) {
    t.step += 1;
    setupTutorialStep(run);
    return;
  }
  leaveTutorial(run);
  tutorialCompleted(run, ports);
}

/** The stage proper begins from its full time with a full brush. */
function leaveTutorial(run: RunState): void {
  run.tutorial = null;
  run.elapsed = 0;
  run.ink = run.maxInk;
}

/** The last step is done: the stage begins for real with its opening cast. */
export function tutorialCompleted(run: RunState, _ports: RunPorts): void {
  emit(run, { kind: 'tutorialDone' });
  const { W, H } = run.view;
  floatText(run, W / 2, H * 0.35, '执笔礼成 · 正式破关！', '#b92b27', 22);
  spawnOpeningDemons(run);
}

/** The skip button: straight to the stage, which then never teaches again. Answers whether it skipped. */
export function skipTutorial(run: RunState): boolean {
  if (!run.tutorial) return false;
  logOp(run.input, OP.skipLesson);
  leaveTutorial(run);
  emit(run, { kind: 'tutorialDone' });
  spawnOpeningDemons(run);
  return true;
}
