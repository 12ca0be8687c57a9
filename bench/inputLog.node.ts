import { it } from 'vitest';
import { gzipSync } from 'node:zlib';
import { playScripted, type ScriptedRun } from '../src/run/testing/scriptedRun';
import { replayRun } from '../src/run/replayLog';
import { packLog } from '../src/run/logPack';
import { serialize } from 'node:v8';
import { openReplayCursor, MAX_CHECKPOINTS } from '../src/run/replayCursor';
import { testRandom } from '../src/shared/env';
import { line, printSection, summarize } from './report';
import { ENDLESS_10_MIN, ENDLESS_20_MIN, ROAD_STAGE } from './scriptedRuns';

/**
 * What a run's input log weighs as it travels (targets: a stage 30 KB, twenty minutes of the
 * endless sea 400 KB), and how fast a log replays in Node: simulated seconds per second of CPU.
 */
it('input log size and replay speed', async () => {
  const runs: [string, ScriptedRun][] = [
    ['road stage 1 (60 s)', ROAD_STAGE],
    ['endless, 10 minutes', ENDLESS_10_MIN],
    ['endless, 20 minutes', ENDLESS_20_MIN],
  ];
  const rows: string[] = [];
  for (const [label, script] of runs) {
    const { run } = playScripted(script);
    const text = run.input.text;
    const packed = (await packLog(text)).length;
    const zlib = gzipSync(text, { level: 9 }).length;
    const t0 = process.cpuUsage();
    replayRun(run.start, text);
    const cpu = process.cpuUsage(t0);
    const seconds = (cpu.user + cpu.system) / 1e6;
    rows.push(
      `${label.padEnd(24)} played ${run.elapsed.toFixed(0).padStart(5)} s   log ${(text.length / 1024).toFixed(0).padStart(5)} KiB` +
        `   gzip ${(packed / 1024).toFixed(1).padStart(6)} KiB (level 9: ${(zlib / 1024).toFixed(1)})` +
        `   replay ${(run.elapsed / seconds).toFixed(0).padStart(5)} s/s`,
    );
  }
  printSection('Input log', rows);
});

/**
 * What a replay viewer's seek costs over a 10-minute endless run: a seek back lands on the
 * nearest kept copy and plays on from it; the baseline is the replay from the start that a
 * seek would be without the copies. The copies' weight is their serialised size.
 */
it('replay cursor: seeking back and forth over a 10-minute endless run', () => {
  const { run } = playScripted(ENDLESS_10_MIN);
  const text = run.input.text;
  const cpuMs = (f: () => void): number => {
    const t0 = process.cpuUsage();
    f();
    const d = process.cpuUsage(t0);
    return (d.user + d.system) / 1000;
  };
  let cursor = openReplayCursor(run.start, text);
  const openMs = cpuMs(() => (cursor = openReplayCursor(run.start, text)));
  const firstMs = cpuMs(() => cursor.seek(Infinity));
  const pick = testRandom(17);
  const targets = Array.from({ length: 40 }, () => pick() * cursor.duration);
  const back: number[] = [];
  const scratch: number[] = [];
  for (const t of targets) {
    cursor.seek(cursor.duration);
    back.push(cpuMs(() => cursor.seek(t)));
    // A scrubber's drag: small steps forward from there.
    for (let i = 1; i <= 5; i++) scratch.push(cpuMs(() => cursor.seek(t + i * 0.1)));
  }
  const fromStart = targets.slice(0, 6).map((t) => {
    const fresh = openReplayCursor(run.start, text);
    return cpuMs(() => fresh.seek(t));
  });
  const copy = { ...cursor.run, input: { ...cursor.run.input, text: '' } };
  const copyBytes = serialize(copy).length;
  const b = summarize(back);
  const base = summarize(fromStart);
  printSection('Replay cursor (10-minute endless run, CPU ms)', [
    `log ${(text.length / 1024).toFixed(0)} KiB, run time ${cursor.duration.toFixed(0)} s; reading the log ${openMs.toFixed(1)} ms; first play to the end ${firstMs.toFixed(0)} ms`,
    line('seek back, p50', b.p50, base.p50),
    line('seek back, p95', b.p95, base.p95),
    line('step of 0.1 s after a seek, p95', summarize(scratch).p95, base.p50),
    `copies kept ${cursor.checkpoints} (bound ${MAX_CHECKPOINTS}), ${(cursor.duration / cursor.checkpoints).toFixed(1)} s apart; ` +
      `one copy of the late run ${(copyBytes / 1024).toFixed(0)} KiB serialised, all ≈ ${((copyBytes * cursor.checkpoints) / 1048576).toFixed(1)} MiB at most`,
  ]);
});
