/**
 * Every sound of the game is made here at run time, from oscillators, filtered noise and
 * envelopes: the brush hiss that follows the finger, the ambience of drone, drums and zither, and
 * the short effects of sealing, slicing, hurting and picking up. Pitched sounds keep to the
 * C-major pentatonic scale, the voice of the guzheng.
 */
import type { SoundPort } from '../run/ports';
import { env } from '../shared/env';

/** The parts of the platform's audio graph the engine uses, so tests can hand in a recorder. */
export interface AudioParamLike {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
  setTargetAtTime(target: number, time: number, timeConstant: number): unknown;
}

export interface AudioNodeLike {
  connect(destination: AudioNodeLike): unknown;
}

export interface OscillatorLike extends AudioNodeLike {
  type: OscillatorType;
  frequency: AudioParamLike;
  start(when?: number): void;
  stop(when?: number): void;
  onended: ((ev: Event) => unknown) | null;
}

export interface GainLike extends AudioNodeLike {
  gain: AudioParamLike;
}

export interface FilterLike extends AudioNodeLike {
  type: BiquadFilterType;
  frequency: AudioParamLike;
  Q: AudioParamLike;
}

export interface BufferLike {
  getChannelData(channel: number): Float32Array;
}

export interface BufferSourceLike extends AudioNodeLike {
  buffer: BufferLike | null;
  loop: boolean;
  start(when?: number): void;
}

export interface AudioGraph {
  readonly currentTime: number;
  readonly sampleRate: number;
  readonly state: string;
  readonly destination: AudioNodeLike;
  resume(): Promise<void>;
  createOscillator(): OscillatorLike;
  createGain(): GainLike;
  createBiquadFilter(): FilterLike;
  createBuffer(channels: number, length: number, sampleRate: number): BufferLike;
  createBufferSource(): BufferSourceLike;
}

export type AudioGraphConstructor = new () => AudioGraph;

export interface SoundEngineOptions {
  /** The graph's constructor; by default the platform's, if it has one. */
  graph?: AudioGraphConstructor | null;
  /** A wall-clock timer for the later notes of an arpeggio. */
  later?: (fire: () => void, ms: number) => void;
}

function platformGraph(): AudioGraphConstructor | null {
  const g = globalThis as {
    AudioContext?: AudioGraphConstructor;
    webkitAudioContext?: AudioGraphConstructor;
  };
  return g.AudioContext ?? g.webkitAudioContext ?? null;
}

/** The ambience adds nothing while this many oscillators sound. */
const AMBIENCE_CEILING = 14;
/** The light, frequent effects are skipped while this many oscillators sound. */
const EFFECT_CEILING = 16;
/** Orbs are collected in bursts of dozens; one chime per this many wall-clock ms. */
const ORB_GAP_MS = 45;
const DRONE_NOTES = [130.81, 146.83, 164.81, 196, 220] as const;

export class SoundEngine implements SoundPort {
  ctx: AudioGraph | null = null;
  enabled = true;
  bgmEnabled = true;
  brushGain: GainLike | null = null;
  brushFilter: FilterLike | null = null;
  readonly scale: readonly number[] = [
    261.63, 293.66, 329.63, 392, 440, 523.25, 587.33, 659.25, 783.99, 880, 1046.5,
  ];
  readonly sliceScale: readonly number[] = [523.25, 587.33, 659.25, 783.99, 880, 1046.5];
  lastOrbAt = 0;
  activeOscs = 0;
  ambienceTimer = 0;
  beatTimer = 0;
  beatStep = 0;

  private readonly graphCtor: AudioGraphConstructor | null | undefined;
  private readonly later: (fire: () => void, ms: number) => void;
  /** A platform without an audio graph keeps the game silent for good. */
  private unavailable = false;

  constructor(options: SoundEngineOptions = {}) {
    this.graphCtor = options.graph;
    this.later = options.later ?? ((fire, ms) => void globalThis.setTimeout(fire, ms));
  }

  /** Audio may only start after a user gesture; every gesture that starts play calls this. */
  init(): void {
    if (this.unavailable) return;
    if (this.ctx) {
      this.wake(this.ctx);
      return;
    }
    const Graph = this.graphCtor === undefined ? platformGraph() : this.graphCtor;
    if (!Graph) {
      this.unavailable = true;
      return;
    }
    let graph: AudioGraph;
    try {
      graph = new Graph();
    } catch {
      this.unavailable = true;
      return;
    }
    this.ctx = graph;
    this.buildBrush(graph);
    // Some phones create the graph suspended even inside the touch that asked for it.
    this.wake(graph);
  }

  /** The platform suspends the graph in the background; the next touch wakes it. */
  private wake(ctx: AudioGraph): void {
    if (ctx.state !== 'suspended' && ctx.state !== 'interrupted') return;
    ctx.resume().catch(() => {});
  }

  /** True once the graph exists. */
  get isStarted(): boolean {
    return this.ctx !== null;
  }

  /** The hiss loops silently from the first touch; only its gain makes it heard. */
  private buildBrush(ctx: AudioGraph): void {
    const length = 2 * ctx.sampleRate;
    const buffer = ctx.createBuffer(1, length, ctx.sampleRate);
    const data = buffer.getChannelData(0);
    for (let i = 0; i < data.length; i++) data[i] = (env.random() * 2 - 1) * 0.45;
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.loop = true;
    const filter = ctx.createBiquadFilter();
    filter.type = 'bandpass';
    filter.frequency.value = 1300;
    filter.Q.value = 1.4;
    const gain = ctx.createGain();
    gain.gain.value = 0;
    source.connect(filter);
    filter.connect(gain);
    gain.connect(ctx.destination);
    source.start();
    this.brushFilter = filter;
    this.brushGain = gain;
  }

  /** A fast stroke hisses at full strength; a dry brush sounds brighter and scratchier. */
  setBrushMove(speed: number, dry: boolean): void {
    const ctx = this.ctx;
    if (!ctx || !this.brushGain || !this.brushFilter) return;
    const t = ctx.currentTime;
    const level = this.enabled ? Math.min(0.07, 0.002 * Math.max(0, speed)) : 0;
    this.brushGain.gain.setTargetAtTime(level, t, 0.03);
    this.brushFilter.frequency.setTargetAtTime(dry ? 2350 : 1200, t, 0.05);
  }

  updateAmbience(dt: number, intensity = 0, combo = 0): void {
    const ctx = this.ctx;
    if (!ctx || !this.enabled || !this.bgmEnabled || ctx.state !== 'running') return;
    if (this.activeOscs >= AMBIENCE_CEILING) return;
    const t = ctx.currentTime;

    // The still guqin layer: a sparse low note every few seconds.
    this.ambienceTimer -= dt;
    if (this.ambienceTimer <= 0) {
      this.ambienceTimer = 2.6 + 1.4 * env.random();
      const f = DRONE_NOTES[Math.floor(env.random() * DRONE_NOTES.length)] ?? DRONE_NOTES[0];
      const g = this.gain(ctx);
      g.gain.setValueAtTime(0.001, t);
      g.gain.linearRampToValueAtTime(0.024, t + 0.08);
      g.gain.exponentialRampToValueAtTime(0.0006, t + 2.1);
      this.osc(ctx, 'sine', f, t, t + 2.15, g);
    }

    // The demon-tide layer: drums that quicken as the tide swells; a calm tide holds them.
    if (intensity < 0.42) return;
    this.beatTimer -= dt;
    if (this.beatTimer > 0) return;
    this.beatTimer = 60 / (96 + Math.min(28, 48 * (intensity - 0.42))) / 2;
    const s = this.beatStep % 8;
    this.beatStep++;
    if (s === 0 || s === 4) {
      const g = this.gain(ctx);
      g.gain.setValueAtTime(0.048, t);
      g.gain.exponentialRampToValueAtTime(0.0008, t + 0.14);
      const o = this.osc(ctx, 'sine', s === 0 ? 112 : 92, t, t + 0.15, g);
      o.frequency.exponentialRampToValueAtTime(48, t + 0.11);
    } else if (s === 2 || s === 6) {
      const g = this.gain(ctx);
      g.gain.setValueAtTime(0.022, t);
      g.gain.exponentialRampToValueAtTime(0.0008, t + 0.055);
      const o = this.osc(ctx, 'triangle', 760, t, t + 0.06, g);
      o.frequency.exponentialRampToValueAtTime(520, t + 0.04);
    } else if ((s === 1 || s === 5) && combo >= 8) {
      // The zither joins at high combos, walking up from C5 to A5.
      const g = this.gain(ctx);
      g.gain.setValueAtTime(0.025, t);
      g.gain.exponentialRampToValueAtTime(0.0008, t + 0.24);
      this.osc(ctx, 'triangle', this.scale[5 + (this.beatStep % 5)]!, t, t + 0.26, g);
    }
  }

  /** Successive combo counts climb the pentatonic scale and wrap after eleven notes. */
  pluck(step = 0, volume = 0.13): void {
    const ctx = this.effectGraph();
    if (!ctx || this.activeOscs >= EFFECT_CEILING) return;
    const t = ctx.currentTime;
    const f = this.scale[Math.abs(Math.trunc(step)) % this.scale.length]!;
    const g = this.gain(ctx);
    g.gain.setValueAtTime(0.001, t);
    g.gain.linearRampToValueAtTime(volume, t + 0.007);
    g.gain.exponentialRampToValueAtTime(0.0008, t + 0.42);
    this.osc(ctx, 'triangle', f, t, t + 0.45, g);
    this.osc(ctx, 'sine', 2 * f, t, t + 0.45, g);
  }

  playItemPickup(): void {
    this.arpeggio([4, 6, 8], 55, 0.13);
  }

  playSynergy(_tier?: number): void {
    this.arpeggio([5, 7, 8, 10], 65, 0.15);
  }

  /** Later notes fire from wall-clock timers and may find the engine muted by then. */
  private arpeggio(steps: readonly number[], gapMs: number, volume: number): void {
    if (!this.effectGraph()) return;
    steps.forEach((step, i) => {
      if (i === 0) this.pluck(step, volume);
      else this.later(() => this.pluck(step, volume), i * gapMs);
    });
  }

  playThunder(): void {
    const ctx = this.effectGraph();
    if (!ctx) return;
    const t = ctx.currentTime;
    const g = this.gain(ctx);
    g.gain.setValueAtTime(0.12, t);
    g.gain.exponentialRampToValueAtTime(0.001, t + 0.28);
    const o = this.osc(ctx, 'sawtooth', 620, t, t + 0.3, g);
    o.frequency.exponentialRampToValueAtTime(110, t + 0.25);
  }

  playOrb(): void {
    const ctx = this.effectGraph();
    if (!ctx || this.activeOscs >= EFFECT_CEILING) return;
    const now = env.wallNow();
    if (now - this.lastOrbAt < ORB_GAP_MS) return;
    this.lastOrbAt = now;
    const t = ctx.currentTime;
    const g = this.gain(ctx);
    g.gain.setValueAtTime(0.028, t);
    g.gain.exponentialRampToValueAtTime(0.001, t + 0.055);
    this.osc(ctx, 'sine', 780 + 240 * env.random(), t, t + 0.065, g);
  }

  playSealSlam(): void {
    const ctx = this.effectGraph();
    if (!ctx) return;
    const t = ctx.currentTime;
    const body = this.gain(ctx);
    body.gain.setValueAtTime(0.3, t);
    body.gain.exponentialRampToValueAtTime(0.001, t + 0.38);
    const o = this.osc(ctx, 'sine', 150, t, t + 0.4, body);
    o.frequency.exponentialRampToValueAtTime(38, t + 0.2);
    // A bell chord rings just after the thud, each partial softer than the last.
    const b = t + 0.02;
    [392, 587.33, 783.99].forEach((f, i) => {
      const g = this.gain(ctx);
      g.gain.setValueAtTime(0.065 / (i + 1), b);
      g.gain.exponentialRampToValueAtTime(0.0008, b + 1.05);
      this.osc(ctx, 'sine', f, b, b + 1.1, g);
    });
  }

  /** A growing slice streak rises through C5 to C6 and stays there. */
  playSlice(step = 1): void {
    const ctx = this.effectGraph();
    if (!ctx || this.activeOscs >= EFFECT_CEILING) return;
    const t = ctx.currentTime;
    const f = this.sliceScale[Math.min(5, Math.max(0, Math.trunc(step) - 1))]!;
    const g = this.gain(ctx);
    g.gain.setValueAtTime(0.11, t);
    g.gain.exponentialRampToValueAtTime(0.001, t + 0.13);
    const o = this.osc(ctx, 'sine', 1.45 * f, t, t + 0.14, g);
    o.frequency.exponentialRampToValueAtTime(0.85 * f, t + 0.11);
  }

  playHurt(): void {
    const ctx = this.effectGraph();
    if (!ctx) return;
    const t = ctx.currentTime;
    const g = this.gain(ctx);
    g.gain.setValueAtTime(0.1, t);
    g.gain.exponentialRampToValueAtTime(0.001, t + 0.21);
    const o = this.osc(ctx, 'sawtooth', 160, t, t + 0.22, g);
    o.frequency.linearRampToValueAtTime(85, t + 0.17);
  }

  /** A rising blip: the brush dipped in the inkstone. */
  playDip(): void {
    const ctx = this.effectGraph();
    if (!ctx || this.activeOscs >= EFFECT_CEILING) return;
    const t = ctx.currentTime;
    const g = this.gain(ctx);
    g.gain.setValueAtTime(0.04, t);
    g.gain.exponentialRampToValueAtTime(0.001, t + 0.08);
    const o = this.osc(ctx, 'sine', 320, t, t + 0.09, g);
    o.frequency.exponentialRampToValueAtTime(470, t + 0.06);
  }

  /** The line is cut: a falling twang and a burst of snapped fibres. */
  playLineSnap(): void {
    const ctx = this.effectGraph();
    if (!ctx) return;
    const t = ctx.currentTime;
    const twang = this.gain(ctx);
    twang.gain.setValueAtTime(0.15, t);
    twang.gain.exponentialRampToValueAtTime(0.001, t + 0.16);
    const o = this.osc(ctx, 'triangle', 620, t, t + 0.17, twang);
    o.frequency.exponentialRampToValueAtTime(125, t + 0.14);

    const length = Math.max(1, Math.floor(0.1 * ctx.sampleRate));
    const buffer = ctx.createBuffer(1, length, ctx.sampleRate);
    const data = buffer.getChannelData(0);
    for (let i = 0; i < data.length; i++) data[i] = (env.random() * 2 - 1) * (1 - i / length);
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    const filter = ctx.createBiquadFilter();
    filter.type = 'bandpass';
    filter.frequency.value = 1850;
    filter.Q.value = 1.6;
    const g = this.gain(ctx);
    g.gain.setValueAtTime(0.16, t);
    g.gain.exponentialRampToValueAtTime(0.001, t + 0.1);
    source.connect(filter);
    filter.connect(g);
    source.start(t);
  }

  /** The graph, when effects may sound at all. */
  private effectGraph(): AudioGraph | null {
    return this.enabled ? this.ctx : null;
  }

  /** Every voice ends in its own gain straight into the output. */
  private gain(ctx: AudioGraph): GainLike {
    const g = ctx.createGain();
    g.connect(ctx.destination);
    return g;
  }

  /** An oscillator counted as a voice from its start until it ends by itself. */
  private osc(
    ctx: AudioGraph,
    type: OscillatorType,
    freq: number,
    start: number,
    stop: number,
    into: AudioNodeLike,
  ): OscillatorLike {
    const o = ctx.createOscillator();
    o.type = type;
    o.frequency.setValueAtTime(freq, start);
    o.connect(into);
    this.activeOscs++;
    o.onended = () => {
      this.activeOscs = Math.max(0, this.activeOscs - 1);
    };
    o.start(start);
    o.stop(stop);
    return o;
  }
}
