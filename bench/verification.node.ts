import { it } from 'vitest';
import { playScripted, type ScriptedRun } from '../src/run/testing/scriptedRun';
import { packLog, unpackLog } from '../src/run/logPack';
import { workerReplayer } from '../server/replayPool';
import { replayDeadlineMs } from '../server/verify';
import { printSection } from './report';
import { ENDLESS_10_MIN, ROAD_STAGE } from './scriptedRuns';

/**
 * The service's verification throughput: runs replayed and settled per second per core, through
 * the replay workers the service runs (one worker a core), with each log's unpacking. One worker
 * alone, and four side by side (on a machine with the cores to spare they scale alike).
 */
it('verification throughput', async () => {
  const runs: [string, ScriptedRun, number][] = [
    ['road stage 1 (60 s)', ROAD_STAGE, 24],
    ['endless, 10 minutes', ENDLESS_10_MIN, 8],
  ];
  const rows: string[] = [];
  for (const [label, script, count] of runs) {
    const { run } = playScripted(script);
    const packed = await packLog(run.input.text);
    for (const workers of [1, 4]) {
      const replayer = workerReplayer(workers);
      // a worker's start and its first (unoptimised) replay are paid once a worker, not a run: left out
      const text = run.input.text;
      await Promise.all(Array.from({ length: workers }, () => replayer.replay(run.start, text, 120_000)));
      const t0 = performance.now();
      const outs = await Promise.all(
        Array.from({ length: count }, async () =>
          replayer.replay(run.start, await unpackLog(packed), replayDeadlineMs(run.elapsed)),
        ),
      );
      const wall = (performance.now() - t0) / 1000;
      await replayer.close();
      // the scripted endless voyage is still afloat at its end: replayed whole, it is not settled
      const whole = (o: (typeof outs)[number]) => o.ok || o.reason === 'the log stops before its run ends';
      if (!outs.every(whole))
        throw new Error(`a replay failed: ${JSON.stringify(outs.find((o) => !whole(o)))}`);
      rows.push(
        `${label.padEnd(22)} ${workers} worker${workers > 1 ? 's' : ' '}  ${(count / wall).toFixed(2).padStart(7)} runs/s` +
          `  ${(count / wall / workers).toFixed(2).padStart(7)} runs/s per core` +
          `  (${((wall / count) * workers * 1000).toFixed(0)} ms a run; deadline ${(replayDeadlineMs(run.elapsed) / 1000).toFixed(0)} s)`,
      );
    }
  }
  printSection('Verification (service)', rows);
});
