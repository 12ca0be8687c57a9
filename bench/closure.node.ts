import { it } from 'vitest';
import { createRunState } from '../src/run/state';
import { silentPorts } from '../src/run/ports';
import { beginStroke, extendStroke, strokePointCap } from '../src/run/stroke';
import { newProfile } from '../src/rules/profile';
import { line, printSection, summarize } from './report';

// One pointer sample's work, closure scans included, with the stroke at its point cap against the
// same sample on a short stroke. The path's x only grows, so it never crosses itself or returns.
it('stroke sample closure scans at the point cap', () => {
  const profile = newProfile();
  const ports = silentPorts();
  const run = createRunState({ profile, W: 960, H: 540, today: '2026-12-23' }, 'road', 1);
  // An abundant brush spends no ink, so the stroke can reach its cap without running dry.
  run.buffs.abundant = 1e9;

  let k = 0;
  const next = (): [number, number] => {
    k++;
    const phase = (k % 170) / 170;
    const y = 100 + 340 * (phase < 0.5 ? phase * 2 : 2 - phase * 2);
    return [0.5 * k, y];
  };
  const sample = (): number => {
    const [x, y] = next();
    run.runTime += 8;
    const t0 = performance.now();
    extendStroke(run, x, y, ports);
    return performance.now() - t0;
  };

  const [x0, y0] = next();
  beginStroke(run, x0, y0, false);
  const cap = strokePointCap(run);
  while (run.stroke.length < cap) sample();
  for (let i = 0; i < 2000; i++) sample();
  const atCap: number[] = [];
  for (let i = 0; i < 20000; i++) atCap.push(sample());
  const points = run.stroke.length;

  const short: number[] = [];
  for (let i = 0; i < 20000; i++) {
    const [sx, sy] = next();
    beginStroke(run, sx, sy, false);
    while (run.stroke.length < 10) sample();
    short.push(sample());
  }

  const capped = summarize(atCap);
  const base = summarize(short);
  printSection('Stroke sample (extendStroke, closure scans included)', [
    line(`p50, stroke at its cap (${points} points)`, capped.p50, base.p50),
    line('p95, stroke at its cap', capped.p95, base.p95),
    line('mean, stroke at its cap', capped.mean, base.mean),
    `baseline: the same sample on a 10-point stroke`,
  ]);
});
