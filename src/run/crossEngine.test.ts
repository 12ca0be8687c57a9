/*
 * Plays a scripted run in Node, then replays its recorded start and input text twice, once in Node
 * and once inside QuickJS, and requires the same fingerprint from all three. The QuickJS module
 * and the bundled replay script are loaded once beforehand, while each QuickJS replay gets a
 * context of its own that is disposed even when evaluation throws.
 */
import { describe, it, expect, beforeAll } from 'vitest';
import { getQuickJS, type QuickJSWASMModule } from 'quickjs-emscripten';
import { playScripted, type ScriptedRun } from './testing/scriptedRun';
import { replayScript } from './testing/bundleReplay';
import { replayRun } from './replayLog';
import { runHash } from './runHash';

let QuickJS: QuickJSWASMModule;
let script: string;
beforeAll(async () => {
  [QuickJS, script] = await Promise.all([getQuickJS(), replayScript()]);
});

/** The replay run in a fresh QuickJS context: the fingerprint it answers. */
function quickjsHash(startJson: string, log: string): string {
  const vm = QuickJS.newContext();
  try {
    vm.unwrapResult(vm.evalCode(script, 'replay.js')).dispose();
    for (const [name, value] of [
      ['start', startJson],
      ['log', log],
    ] as const) {
      const handle = vm.newString(value);
      vm.setProp(vm.global, name, handle);
      handle.dispose();
    }
    const result = vm.unwrapResult(vm.evalCode('Replay.replayHash(start, log)'));
    const hash = vm.getString(result);
    result.dispose();
    return hash;
  } finally {
    vm.dispose();
  }
}

describe('a run replayed in another JavaScript engine', () => {
  it.each<[string, ScriptedRun]>([
    ['an endless run into its boss', { mode: 'endless', stage: 0, seed: 9, seconds: 100 }],
    ['a daily run, the page closed midway', { mode: 'daily', stage: 0, seed: 5, seconds: 45, closeAt: 1200 }],
  ])(
    '%s ends with the same fingerprint in QuickJS as in Node',
    (_name, script) => {
      const { run, bossFrames } = playScripted({ jitter: true, hardy: 200, ...script });
      // Without boss frames in the endless case, equal fingerprints would say nothing about the
      // boss's arithmetic.
      if (script.mode === 'endless') expect(bossFrames).toBeGreaterThan(0);
      const hash = runHash(run);
      // Replaying in Node first tells a log that fails to reproduce its run apart from a
      // difference between engines.
      expect(runHash(replayRun(run.start, run.input.text))).toBe(hash);
      expect(quickjsHash(JSON.stringify(run.start), run.input.text)).toBe(hash);
    },
    60_000,
  );
});
