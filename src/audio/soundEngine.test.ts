/*
 * Drives the sound engine against a recording audio graph and checks which voices it starts, at
 * what pitch and when it holds back. The engine builds the graph itself on init, so the fake class
 * registers its instances for the tests to find. Audio time, wall time and delayed notes stand
 * still until a test moves them, and voices end only when a test says so. Oscillators are recorded
 * in creation order, which lets a list of their first frequencies stand for what was played.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setEnv, testRandom } from '../shared/env';
import {
  SoundEngine,
  type AudioGraph,
  type AudioNodeLike,
  type AudioParamLike,
  type BufferLike,
  type OscillatorLike,
} from './soundEngine';

/**
 * The third slot is the event's time, except for `target` events, where it holds the time
 * constant.
 */
type ParamEvent = [kind: string, value: number, time: number];

/**
 * Scheduled changes are only logged; `value` keeps whatever was assigned directly.
 */
class FakeParam implements AudioParamLike {
  value = 0;
  events: ParamEvent[] = [];
  setValueAtTime(v: number, t: number) {
    this.events.push(['set', v, t]);
  }
  linearRampToValueAtTime(v: number, t: number) {
    this.events.push(['linear', v, t]);
  }
  exponentialRampToValueAtTime(v: number, t: number) {
    this.events.push(['exp', v, t]);
  }
  setTargetAtTime(v: number, t: number, c: number) {
    this.events.push(['target', v, c]);
    void t;
  }
}

class FakeNode implements AudioNodeLike {
  to: AudioNodeLike[] = [];
  connect(d: AudioNodeLike) {
    this.to.push(d);
  }
}

class FakeOsc extends FakeNode implements OscillatorLike {
  type: OscillatorType = 'sine';
  frequency = new FakeParam();
  startAt = -1;
  stopAt = -1;
  onended: ((ev: Event) => unknown) | null = null;
  start(t = 0) {
    this.startAt = t;
  }
  stop(t = 0) {
    this.stopAt = t;
  }
  /** The first frequency the voice sounds. */
  get hz() {
    // Relies on the engine setting the pitch before any glide is scheduled; an oscillator without
    // events would throw here.
    return this.frequency.events[0]![1];
  }
}

/** Records every node the engine builds; its clock and state are the test's to set. */
class FakeGraph implements AudioGraph {
  static made: FakeGraph[] = [];
  currentTime = 10;
  /**
   * A low rate keeps buffers small and easy to count: two seconds of hiss are 2000 samples, a
   * tenth of a second is 100.
   */
  sampleRate = 1000;
  state = 'running';
  resumed = 0;
  destination = new FakeNode();
  oscs: FakeOsc[] = [];
  buffers: Float32Array[] = [];
  /**
   * The brush gain is created during init, so it is entry 0 and each effect's gain comes after it.
   */
  gains: { gain: FakeParam }[] = [];
  constructor() {
    FakeGraph.made.push(this);
  }
  resume() {
    this.resumed++;
    return Promise.resolve();
  }
  createOscillator() {
    const o = new FakeOsc();
    this.oscs.push(o);
    return o;
  }
  createGain() {
    const g = Object.assign(new FakeNode(), { gain: new FakeParam() });
    this.gains.push(g);
    return g;
  }
  createBiquadFilter() {
    return Object.assign(new FakeNode(), {
      type: 'lowpass' as BiquadFilterType,
      frequency: new FakeParam(),
      Q: new FakeParam(),
    });
  }
  createBuffer(_channels: number, length: number): BufferLike {
    const data = new Float32Array(length);
    this.buffers.push(data);
    return { getChannelData: () => data };
  }
  createBufferSource() {
    // Noise sources are not recorded and the engine does not count them as voices.
    return Object.assign(new FakeNode(), { buffer: null, loop: false, start() {} });
  }
  /** Every oscillator started so far reaches its stop time. */
  endAll() {
    // Fires for oscillators that already ended too. The engine stops its count at zero, but a
    // voice meant to keep sounding would be miscounted after a repeated call.
    for (const o of this.oscs) o.onended?.({} as Event);
  }
}

let restoreEnv: () => void;
let wall = 1000;
let timers: { fire: () => void; ms: number }[] = [];

beforeEach(() => {
  FakeGraph.made = [];
  timers = [];
  // The engine's last orb time starts at 0, so a clock at 1000 lets the first orb through the 45
  // ms gap.
  wall = 1000;
  // The clock is read through a closure, so a test moves time by assigning `wall`.
  restoreEnv = setEnv({ random: testRandom(7), wallNow: () => wall });
});
afterEach(() => restoreEnv());

function started() {
  const engine = new SoundEngine({
    graph: FakeGraph,
    // Delayed notes are kept instead of scheduled, so a test decides when, and whether, each one
    // fires.
    later: (fire, ms) => void timers.push({ fire, ms }),
  });
  engine.init();
  return { engine, graph: FakeGraph.made[0]! };
}

const hz = (g: FakeGraph) => g.oscs.map((o) => o.hz);

const C4 = 261.63;
const C5 = 523.25;
const E5 = 659.25;
const G4 = 392;
const C6 = 1046.5;

describe('the sound engine', () => {
  it('is silent and harmless before the first gesture and where the page has no audio graph', () => {
    // The first engine has a graph class but is never initialised. The second gets null, not
    // undefined, since undefined would fall back to the platform's own graph.
    for (const graph of [FakeGraph, null]) {
      const engine = new SoundEngine({ graph });
      const everything = () => {
        engine.setBrushMove(50, true);
        engine.updateAmbience(5, 1, 20);
        engine.pluck(3);
        engine.playItemPickup();
        engine.playSynergy(1);
        engine.playThunder();
        engine.playOrb();
        engine.playSealSlam();
        engine.playSlice(4);
        engine.playHurt();
        engine.playDip();
        engine.playLineSnap();
      };
      expect(everything).not.toThrow();
      expect(FakeGraph.made).toHaveLength(0);
      if (graph === null) {
        expect(() => engine.init()).not.toThrow();
        expect(everything).not.toThrow();
        expect(engine.isStarted).toBe(false);
      }
    }
    const { engine, graph } = started();
    expect(engine.isStarted).toBe(true);
    expect(graph.oscs).toHaveLength(0); // nothing queued up from before the gesture
  });

  it('builds the hiss once, and a later gesture wakes a graph the platform suspended', () => {
    const { engine, graph } = started();
    expect(graph.buffers[0]).toHaveLength(2 * graph.sampleRate);
    expect(Math.max(...graph.buffers[0]!.map(Math.abs))).toBeLessThanOrEqual(0.45);
    engine.init();
    // A running graph is left alone; only the suspended state below leads to a resume.
    expect(graph.resumed).toBe(0);
    graph.state = 'suspended';
    engine.init();
    expect(graph.resumed).toBe(1);
    expect(FakeGraph.made).toHaveLength(1);
  });

  // A pluck sounds its note and the octave above; a slice starts at 1.45 times its note and glides
  // down. Pluck steps use the absolute value modulo 11, so -3 picks index 3. Slice steps are
  // one-based and clamped: 0 and 1 both give index 0, and 9 stops at index 5.
  it.each([
    ['pluck(0) is C4', (e: SoundEngine) => e.pluck(0), [C4, 2 * C4]],
    ['pluck(11) wraps to C4', (e: SoundEngine) => e.pluck(11), [C4, 2 * C4]],
    ['pluck(-3) is G4', (e: SoundEngine) => e.pluck(-3), [G4, 2 * G4]],
    ['slice(0) starts from C5', (e: SoundEngine) => e.playSlice(0), [1.45 * C5]],
    ['slice(1) starts from C5', (e: SoundEngine) => e.playSlice(1), [1.45 * C5]],
    ['slice(3) is E5', (e: SoundEngine) => e.playSlice(3), [1.45 * E5]],
    ['slice(9) stays at C6', (e: SoundEngine) => e.playSlice(9), [1.45 * C6]],
  ])('%s', (_name, play, expected) => {
    const { engine, graph } = started();
    play(engine);
    expect(hz(graph)).toEqual(expected.map((f) => expect.closeTo(f, 6)));
  });

  it('makes one orb sound of ten collected within 45 ms, and the next after the gap', () => {
    const { engine, graph } = started();
    // The calls fall at 1000 to 1036, all within 45 ms of the one orb that sounded.
    for (let i = 0; i < 10; i++, wall += 4) engine.playOrb();
    expect(graph.oscs).toHaveLength(1);
    // Exactly 45 ms after the first orb is already late enough, as only a smaller gap is refused.
    wall = 1045;
    engine.playOrb();
    expect(graph.oscs).toHaveLength(2);
  });

  it('beats the drums at intensity 1 in steps of about 0.24 s, and not at 0.41', () => {
    const { engine, graph } = started();
    // The drone timer starts at 0, so even a step of zero seconds plays the first drone. The next
    // second cannot play another, as the new wait is at least 2.6 s.
    engine.updateAmbience(0, 0.41, 20);
    engine.updateAmbience(1, 0.41, 20);
    expect(engine.beatStep).toBe(0);
    expect(graph.oscs).toHaveLength(1); // the drone alone

    engine.updateAmbience(0, 1, 0);
    expect(engine.beatStep).toBe(1);
    // At intensity 1 the tempo is 96 + 48 × 0.58 = 123.84 beats a minute, just under the cap of
    // 124, and each step is half a beat.
    const stepLength = 60 / 123.84 / 2;
    expect(engine.beatTimer).toBeCloseTo(stepLength, 9);
    // This leaves 0.001 s on the beat timer, so the following 0.002 s crosses zero.
    engine.updateAmbience(stepLength - 0.001, 1, 0);
    expect(engine.beatStep).toBe(1);
    engine.updateAmbience(0.002, 1, 0);
    expect(engine.beatStep).toBe(2);
  });

  it('plays kick, zither, rim and kick again through the eight steps at a high combo', () => {
    const { engine, graph } = started();
    // Plays the opening drone first so it can be cut from the list. The loop adds only 2 s, less
    // than the shortest wait for another.
    engine.updateAmbience(0, 0, 0);
    const drone = graph.oscs.length;
    for (let i = 0; i < 8; i++) {
      // 0.25 s is just longer than a step, so each call advances exactly one. Combo 8 is the
      // lowest that brings in the zither.
      engine.updateAmbience(0.25, 1, 8);
      graph.endAll();
    }
    // The zither walks C5..A5 with the already advanced step: steps 2 and 6 give E5 and D5.
    expect(hz(graph).slice(drone)).toEqual([112, E5, 760, 92, 587.33, 760]);
  });

  it('keeps effects when the ambience is off, and silences everything with effects off', () => {
    const { engine, graph } = started();
    engine.bgmEnabled = false;
    for (let i = 0; i < 20; i++) engine.updateAmbience(0.5, 1, 20);
    expect(graph.oscs).toHaveLength(0);
    engine.pluck(2);
    engine.playHurt();
    // Two voices from the pluck and one from the hurt sound.
    expect(graph.oscs).toHaveLength(3);

    engine.enabled = false;
    engine.bgmEnabled = true;
    engine.updateAmbience(5, 1, 20);
    engine.pluck(2);
    engine.playSealSlam();
    engine.playItemPickup();
    engine.setBrushMove(80, false);
    expect(graph.oscs).toHaveLength(3);
    // Muted brush movement still schedules a gain of 0, which fades out a hiss already sounding.
    expect(graph.gains[0]!.gain.events.at(-1)).toEqual(['target', 0, 0.03]);
    engine.enabled = true;
    engine.setBrushMove(80, true);
    // Speed 80 would give 0.002 × 80 = 0.16, so the cap of 0.07 applies.
    expect(graph.gains[0]!.gain.events.at(-1)).toEqual(['target', 0.07, 0.03]);
  });

  it('skips light effects at 16 voices and the ambience at 14, until the voices end', () => {
    const { engine, graph } = started();
    // Each slam is one thud and three bell partials, four voices in all.
    engine.playSealSlam();
    engine.playSealSlam();
    engine.playSealSlam(); // 12 voices
    engine.playThunder(); // 13
    engine.updateAmbience(0, 0, 0); // the drone still fits: 14
    expect(engine.activeOscs).toBe(14);
    const timer = engine.ambienceTimer;
    // Long enough to expire the drone timer, had the ceiling check not returned before any time
    // was taken off.
    engine.updateAmbience(timer + 1, 1, 20);
    expect(engine.activeOscs).toBe(14);
    expect(engine.ambienceTimer).toBe(timer); // a full house holds the timers too

    // 14 is still under the effects' ceiling of 16, so a pluck fits with both its voices.
    engine.pluck(1); // 16
    const full = graph.oscs.length;
    engine.pluck(1);
    engine.playOrb();
    engine.playSlice(2);
    engine.playDip();
    expect(graph.oscs).toHaveLength(full);
    engine.playHurt();
    engine.playLineSnap();
    expect(graph.oscs).toHaveLength(full + 2); // the heavy effects are never held back

    graph.endAll();
    // The second round checks that repeated endings cannot push the count below zero, which would
    // let too many voices in later.
    graph.endAll();
    expect(engine.activeOscs).toBe(0);
    engine.playDip();
    expect(engine.activeOscs).toBe(1);
  });

  it('fires the later notes of an arpeggio from timers, each checking the mute itself', () => {
    const { engine, graph } = started();
    engine.playSynergy(1);
    expect(hz(graph)).toEqual([C5, 2 * C5]);
    // The first note plays at once, and only the other three wait, at multiples of 65 ms.
    expect(timers.map((t) => t.ms)).toEqual([65, 130, 195]);
    timers[0]!.fire();
    // Muting between two timers shows that a note already scheduled is dropped when it fires.
    engine.enabled = false;
    timers[1]!.fire();
    timers[2]!.fire();
    // Each pluck adds its base note and then the octave, so the even positions hold the melody.
    expect(hz(graph).filter((_, i) => i % 2 === 0)).toEqual([C5, E5]);
  });

  it('snaps the line with a tenth of a second of noise that fades to nothing', () => {
    const { engine, graph } = started();
    engine.playLineSnap();
    // Buffer 0 is the brush hiss made on init.
    const snap = graph.buffers[1]!;
    expect(snap).toHaveLength(100);
    // The last sample is scaled by 1 - 99/100 = 0.01, and the bound leaves a little room for
    // rounding.
    expect(Math.abs(snap[99]!)).toBeLessThan(0.011);
    expect(graph.oscs).toHaveLength(1);
  });
});
