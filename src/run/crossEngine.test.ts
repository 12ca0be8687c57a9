import { describe, it, expect } from 'vitest';
import { getQuickJS } from 'quickjs-emscripten';
import { playScripted } from './testing/scriptedRun';
import { replayScript } from './testing/bundleReplay';
import { replayRun } from './replayLog';
import { runHash } from './runHash';

describe('a run replayed in another JavaScript engine', () => {
  it('ends with the same fingerprint in QuickJS as in Node, boss and all', async () => {
    const { run, bossFrames } = playScripted({
      mode: 'endless',
      stage: 0,
      seed: 9,
      seconds: 100,
      jitter: true,
      hardy: 200,
    });
    expect(bossFrames).toBeGreaterThan(0);
    const hash = runHash(run);
    expect(runHash(replayRun(run.start, run.input.text))).toBe(hash);

    const QuickJS = await getQuickJS();
    const vm = QuickJS.newContext();
    try {
      vm.unwrapResult(vm.evalCode(await replayScript(), 'replay.js')).dispose();
      const start = vm.newString(JSON.stringify(run.start));
      const log = vm.newString(run.input.text);
      vm.setProp(vm.global, 'start', start);
      vm.setProp(vm.global, 'log', log);
      start.dispose();
      log.dispose();
      const result = vm.unwrapResult(vm.evalCode('Replay.replayHash(start, log)'));
      const theirs = vm.getString(result);
      result.dispose();
      expect(theirs).toBe(hash);
    } finally {
      vm.dispose();
    }
  }, 60_000);
});
