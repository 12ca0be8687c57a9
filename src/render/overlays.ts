/** Stencils to copy, endless drops, the calamity stele and the tutorial's guide marks. */
import type { RunState } from '../run/types';
import type { DrawContext } from './drawContext';

/** The active stencil's outline to trace, when `run.stencil` is set. */
export function drawStencil(_dc: DrawContext, _run: RunState): void {}

/** The drops lying on the paper (`run.drops`). */
export function drawEndlessDrops(_dc: DrawContext, _run: RunState): void {}

/** The calamity stele, when `run.stele` is set. */
export function drawCalamityStele(_dc: DrawContext, _run: RunState): void {}

/** The tutorial's guide for its current step, while the tutorial is active. */
export function drawTutorialOverlay(_dc: DrawContext, _run: RunState): void {}
