import { it } from 'vitest';
import { gzipSync } from 'node:zlib';
import { playScripted, type ScriptedRun } from '../src/run/testing/scriptedRun';
import { replayRun } from '../src/run/replayLog';
import { packLog } from '../src/run/logPack';
import { printSection } from './report';

/**
 * What a run's input log weighs as it travels (targets: a stage 30 KB, twenty minutes of the
 * endless sea 400 KB), and how fast a log replays in Node: simulated seconds per second of CPU.
 */
it('input log size and replay speed', async () => {
  const runs: [string, ScriptedRun][] = [
    ['road stage 1 (60 s)', { mode: 'road', stage: 1, seed: 3, seconds: 70, jitter: true, hardy: 200 }],
    ['endless, 10 minutes', { mode: 'endless', stage: 0, seed: 9, seconds: 630, jitter: true, hardy: 200 }],
    ['endless, 20 minutes', { mode: 'endless', stage: 0, seed: 9, seconds: 1260, jitter: true, hardy: 200 }],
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
