/** Demons and the boss serpent on the paper. */
import type { RunState } from '../run/types';
import type { InkRenderer } from './inkRenderer';

/** Every demon of `run.enemies`, back to front. */
export function drawEnemies(_ink: InkRenderer, _run: RunState): void {}

/** The boss serpent with its body, head, phase marks and health, when `run.boss` is set. */
export function drawBoss(_ink: InkRenderer, _run: RunState): void {}
