/*
 * Drives a SoundEngine through 3,600 simulated frames on a fake audio graph and prints how many
 * oscillators it counts as active. The module-level clock `now` is the one source of time: the
 * graph's currentTime, the wall clock given to setEnv and the queue of delayed callbacks all
 * follow it. Each oscillator the engine creates is recorded in `voices`, and the frame loop calls
 * its onended once the clock reaches its stop time, as a browser would.
 */
import { it } from 'vitest';
import type { AudioGraph, AudioNodeLike, AudioParamLike, OscillatorLike } from '../src/audio/soundEngine';
import { SoundEngine } from '../src/audio/soundEngine';
import { setEnv, testRandom } from '../src/shared/env';
import { line, printSection } from './report';

// A minute of the heaviest play against a graph whose voices end when their stop time passes:
// the voices alive at once, against the engine's ceiling, and after the last note has rung out.
const param = (): AudioParamLike => ({
  value: 0,
  setValueAtTime() {},
  linearRampToValueAtTime() {},
  exponentialRampToValueAtTime() {},
  setTargetAtTime() {},
});
const node = (): AudioNodeLike => ({ connect() {} });

let now = 0;
const voices: { stopAt: number; osc: OscillatorLike }[] = [];
let made = 0;

class TimedGraph implements AudioGraph {
  get currentTime() {
    return now;
  }
  sampleRate = 8000;
  state = 'running';
  destination = node();
  resume = () => Promise.resolve();
  createOscillator(): OscillatorLike {
    made++;
    // The entry is made before its oscillator because stop() writes to it. A voice that is never
    // stopped keeps Infinity, so only the final drain after the loop ends it.
    const entry = { stopAt: Infinity, osc: null as unknown as OscillatorLike };
    const osc: OscillatorLike = {
      ...node(),
      type: 'sine',
      frequency: param(),
      start() {},
      stop(t = 0) {
        entry.stopAt = t;
      },
      onended: null,
    };
    entry.osc = osc;
    voices.push(entry);
    return osc;
  }
  createGain = () => ({ ...node(), gain: param() });
  createBiquadFilter = () => ({
    ...node(),
    type: 'bandpass' as BiquadFilterType,
    frequency: param(),
    Q: param(),
  });
  createBuffer = (_c: number, length: number) => {
    const data = new Float32Array(length);
    return { getChannelData: () => data };
  };
  createBufferSource = () => ({ ...node(), buffer: null, loop: false, start() {} });
}

it('voices alive through a minute of the heaviest play', () => {
  const restore = setEnv({ random: testRandom(5), wallNow: () => now * 1000 });
  const later: { at: number; fire: () => void }[] = [];
  const engine = new SoundEngine({
    graph: TimedGraph,
    // Delays come in milliseconds and the clock runs in seconds: a 250 ms delay asked for at 2 s
    // is due at 2.25.
    later: (fire, ms) => later.push({ at: now + ms / 1000, fire }),
  });
  engine.init();
  const dt = 1 / 60;
  let peak = 0;
  for (let frame = 0; frame < 60 * 60; frame++) {
    now += dt;
    // Walked backwards so that splice does not shift entries still to be visited. Finished voices
    // are ended before this frame's sounds are asked for, so they do not weigh on the new ones.
    for (let i = voices.length - 1; i >= 0; i--) {
      if (voices[i]!.stopAt > now) continue;
      const { osc } = voices.splice(i, 1)[0]!;
      osc.onended?.(new Event('ended'));
    }
    // A callback that queues another appends it behind the index being walked, so the new one
    // waits for the next frame at the earliest.
    for (let i = later.length - 1; i >= 0; i--) if (later[i]!.at <= now) later.splice(i, 1)[0]!.fire();
    engine.updateAmbience(dt, 1, 20);
    engine.setBrushMove(1 + (frame % 30), frame % 120 < 60);
    engine.playOrb();
    // The intervals all coincide at frame 0 and again at frame 1800, their least common multiple,
    // so the peak includes frames where every sound is asked for together.
    if (frame % 3 === 0) engine.playSlice(frame % 9);
    if (frame % 4 === 0) engine.pluck(frame % 11, 0.12);
    if (frame % 20 === 0) engine.playItemPickup();
    if (frame % 30 === 0) engine.playSealSlam();
    if (frame % 45 === 0) engine.playHurt();
    if (frame % 50 === 0) engine.playLineSnap();
    if (frame % 90 === 0) engine.playThunder();
    if (frame % 120 === 0) engine.playSynergy(1);
    peak = Math.max(peak, engine.activeOscs);
  }
  now += 10;
  // Ends whatever is left, including voices without a stop time, so the count printed below shows
  // only what the engine failed to subtract.
  for (const v of voices.splice(0)) v.osc.onended?.(new Event('ended'));
  restore();
  printSection('Sound voices (a minute of the heaviest play; baseline: the ceiling of light effects, 16)', [
    line('oscillators sounding at once, peak', peak, 16, (n) => String(n)),
    line('still counted after the last note ends', engine.activeOscs, 16, (n) => String(n)),
    line('oscillators made in the minute', made, 16, (n) => String(n)),
  ]);
});
