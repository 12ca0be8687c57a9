import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import type { Demon } from './demonState';
import type { RunState } from './types';
import type { RunEvent } from './events';
import type { RunPorts } from './ports';
import type { GameMode, Profile } from '../rules/types';
import { createRunState } from './state';
import { silentPorts } from './ports';
import { updateRun as update } from './update';
import { newDemon } from './demonKinds';
import { takeEvents } from './events';
import { spawnBoss } from './boss';
import { updateCollectibles } from './collectibles';
import { spawnDrop, spawnItem } from './spawnPickups';
import { newProfile } from '../rules/profile';
import { dailyChallengeFor } from '../progression/daily';
import { setEnv, testRandom } from '../shared/env';

vi.mock('./boss', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./boss')>()),
  spawnBoss: vi.fn(),
}));
vi.mock('./collectibles', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./collectibles')>()),
  updateCollectibles: vi.fn(() => false),
}));
vi.mock('./spawnPickups', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./spawnPickups')>()),
  spawnDrop: vi.fn(),
  spawnItem: vi.fn(),
}));

const W = 960;
const H = 540;

let restoreEnv: () => void;
beforeEach(() => {
  restoreEnv = setEnv({ random: testRandom(11) });
  vi.clearAllMocks();
});
afterEach(() => restoreEnv());

function dateWith(pick: (c: ReturnType<typeof dailyChallengeFor>) => boolean): string {
  for (let d = 1; d < 400; d++) {
    const key = new Date(Date.UTC(2026, 0, d)).toISOString().slice(0, 10);
    if (pick(dailyChallengeFor(key))) return key;
  }
  throw new Error('no such date');
}

function setup(mode: GameMode = 'road', stage = 1, opts: { today?: string; profile?: Profile } = {}) {
  const profile = opts.profile ?? newProfile();
  profile.tutorialDone = true;
  profile.runs = 1;
  const feed: string[] = [];
  const ends: boolean[] = [];
  const perkChoices: number[] = [];
  const run = createRunState({ profile, W, H, today: opts.today ?? '2026-12-23' }, mode, stage);
  const shown = new Set<object>();
  logs.set(run, (e) => {
    if (e.kind === 'runEnded') ends.push(e.victory);
    else if (e.kind === 'perkChoiceOwed') perkChoices.push(run.elapsed);
    else if (e.kind === 'feedChanged') {
      for (const t of run.feedToasts) {
        if (shown.has(t)) continue;
        shown.add(t);
        feed.push(t.text);
      }
    }
  });
  return { run, ports: silentPorts(), feed, ends, perkChoices };
}

/** What the page hears of each run, as it would after every frame. */
const logs = new WeakMap<RunState, (e: RunEvent) => void>();

/** A frame as the page steps it: the update, then the events it recorded. */
function updateRun(run: RunState, dt: number, ports: RunPorts): void {
  update(run, dt, ports);
  const log = logs.get(run);
  for (const e of takeEvents(run)) log?.(e);
}

/** Every number of the record, by path, for comparing whole states. */
function numbers(value: unknown, path = '', out = new Map<string, number>()): Map<string, number> {
  if (typeof value === 'number') out.set(path, value);
  else if (Array.isArray(value)) value.forEach((v, i) => numbers(v, `${path}[${i}]`, out));
  else if (value && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) numbers(v, `${path}.${k}`, out);
  return out;
}

describe('road pacing', () => {
  it('calls the boss at 46.8 s of a 60 s stage and ends it as a victory at 60 s', () => {
    const { run, ports, ends } = setup('road', 1);
    let bossAt = -1;
    vi.mocked(spawnBoss).mockImplementation(() => {
      if (bossAt < 0) bossAt = run.elapsed;
    });
    let frames = 0;
    while (ends.length === 0 && frames < 5000) {
      updateRun(run, 1 / 60, ports);
      frames++;
    }
    expect(bossAt).toBeGreaterThanOrEqual(46.8 - 1e-9);
    expect(bossAt).toBeLessThan(46.8 + 1 / 60);
    expect(ends).toEqual([true]);
    expect(run.elapsed).toBeGreaterThanOrEqual(60 - 1e-9);
    expect(run.elapsed).toBeLessThan(60 + 1 / 60);
  });

  it('does not move the demons in the frame the time runs out', () => {
    const { run, ports } = setup('road', 1);
    run.elapsed = 60 - 0.005;
    const e = newDemon(1, 'wisp', 300, 300);
    e.vx = 50;
    run.enemies.push(e);
    updateRun(run, 0.01, ports);
    expect(e.x).toBe(300);
  });

  it.each([
    { f: 0.1, cap: 0.72, gap: 0.82 },
    { f: 0.3, cap: 0.95, gap: 0.66 },
    { f: 0.49, cap: 0.95, gap: 0.42 },
    { f: 0.6, cap: 1.28, gap: 0.42 },
    { f: 0.9, cap: 0.95, gap: 0.66 },
  ])('at $f of stage 8 spawns up to $cap of its cap, a check every $gap / speed s', ({ f, cap, gap }) => {
    const { run, ports } = setup('road', 8);
    const stage = run.stageDef;
    run.elapsed = f * run.totalTime;
    run.spawnTimer = 0.001;
    for (let i = 0; i < 100; i++) run.enemies.push(newDemon(i + 1, 'turtle', 500, 300));
    const allowed = Math.floor(stage.maxEn * cap + 0.5);
    run.enemies.length = allowed;
    updateRun(run, 0.01, ports);
    expect(run.enemies).toHaveLength(allowed);
    expect(run.spawnTimer).toBeCloseTo(Math.max(0.28, gap / stage.speedMul), 9);
    run.enemies.length = allowed - 1;
    run.spawnTimer = 0.001;
    updateRun(run, 0.01, ports);
    expect(run.enemies.length).toBeGreaterThanOrEqual(allowed);
  });

  it('stands still through a hit-stop: no timer, clock, buff or demon moves', () => {
    const profile = newProfile();
    profile.upgrades.epiphany = 5;
    const { run, ports } = setup('road', 3, { profile });
    run.hitstop = 0.04;
    Object.assign(run, { invuln: 1, lineBreakCd: 1, comboTimer: 2, combo: 3, shake: 4, calamityTimer: 3 });
    Object.assign(run.buffs, { mirror: 2, freeze: 2, abundant: 2, xpBoost: 2 });
    run.enemies.push(Object.assign(newDemon(1, 'crow', 300, 300), { vx: 40, slowTimer: 1, hitFlash: 1 }));
    run.bullets.push({ x: 200, y: 200, vx: 50, vy: 0, r: 7, life: 3 });
    run.particles.push({ x: 1, y: 1, vx: 9, vy: 9, r: 2, color: '#000', shape: 'dot', life: 1, maxLife: 1 });
    run.redZones.push({ x: 300, y: 300, r: 130, life: 8, tick: 0.3 });
    const before = numbers(run);
    updateRun(run, 0.02, ports);
    updateRun(run, 0.02, ports);
    const after = numbers(run);
    // The run time goes on: strokes drawn through a hit-stop are still timed sample to sample.
    // The log takes each frame's step down too.
    const still = (k: string): boolean => k === '.hitstop' || k === '.runTime' || k.startsWith('.input.');
    const moved = [...after].filter(([k, v]) => !still(k) && before.get(k) !== v).map(([k]) => k);
    expect(moved).toEqual([]);
    updateRun(run, 0.02, ports);
    expect(run.elapsed).toBeCloseTo(0.02, 9);
  });

  it.each([
    { mode: 'road', luck: 2, blessing: null, rate: 1.3 },
    { mode: 'road', luck: 0, blessing: null, rate: 1 },
    { mode: 'daily', luck: 2, blessing: 'other', rate: 1 },
    { mode: 'daily', luck: 2, blessing: 'b_treasure', rate: 2 },
  ] as const)('runs the item and koi timers at $rate× in a $mode run with luck $luck ($blessing)', (c) => {
    const profile = newProfile();
    profile.upgrades.luck = c.luck;
    const today =
      c.mode === 'daily'
        ? dateWith((d) => (c.blessing === 'b_treasure') === (d.blessing.id === 'b_treasure'))
        : undefined;
    const { run, ports } = setup(c.mode, 1, { profile, today });
    const item = run.itemTimer;
    const koi = run.koiTimer;
    for (let i = 0; i < 10; i++) updateRun(run, 0.05, ports);
    expect(item - run.itemTimer).toBeCloseTo(0.5 * c.rate, 9);
    expect(koi - run.koiTimer).toBeCloseTo(0.5 * c.rate, 9);
  });

  it.each([
    { mode: 'road', stops: true },
    { mode: 'endless', stops: false },
  ] as const)(
    'opens the perk choice from an orb level-up in a $mode run: rest of frame skipped $stops',
    (c) => {
      const { run, ports, perkChoices } = setup(c.mode, 1);
      run.pendingPerks = c.mode === 'road' ? 1 : 0;
      vi.mocked(updateCollectibles).mockReturnValueOnce(true);
      const e = Object.assign(newDemon(1, 'turtle', 300, 300), { vx: 40 });
      run.enemies.push(e);
      run.bullets.push({ x: 200, y: 200, vx: 50, vy: 0, r: 7, life: 3 });
      updateRun(run, 0.02, ports);
      expect(perkChoices.length > 0).toBe(c.stops);
      expect(e.x === 300).toBe(c.stops);
      expect(run.bullets[0]!.x === 200).toBe(c.stops);
      // Owed until the page opens it; the endless run owes nothing.
      expect(run.pendingPerks).toBe(c.mode === 'road' ? 1 : 0);
    },
  );
});

describe('endless pacing', () => {
  it('brings the crow rush at 60 s, the koi at 120 s and the falling item at 180 s', () => {
    const { run, ports, feed } = setup('endless', 0);
    const events: string[] = [];
    vi.mocked(spawnDrop).mockImplementation(
      (_r, type) => void events.push(`${Math.floor(run.elapsed)} ${type}`),
    );
    vi.mocked(spawnItem).mockImplementation(() => void events.push(`${Math.floor(run.elapsed)} item`));
    let crows: Demon[] = [];
    while (run.elapsed < 181) {
      const count = run.enemies.length;
      updateRun(run, 1 / 60, ports);
      if (run.elapsed >= 60 && run.elapsed < 60 + 1 / 60) crows = run.enemies.slice(count);
      if (run.enemies.length > 30) run.enemies.length = 0;
    }
    expect(crows.slice(0, 4).map((c) => [c.type, c.elite])).toEqual([
      ['crow', true],
      ['crow', false],
      ['crow', false],
      ['crow', false],
    ]);
    const waves = feed.filter((t) => t.includes(' 浪 · ') && !t.startsWith('步入'));
    expect(waves).toEqual([
      '第 2 浪 · 寒鸦小潮来袭！',
      '第 3 浪 · 金鲤巡池 + 青铜墨匣！',
      '第 4 浪 · 文房天降！',
    ]);
    expect(events.filter((e) => /^(60|120|180) /.test(e) && !e.includes('vacuum'))).toEqual(
      expect.arrayContaining(['60 scroll', '120 bronze_box', '180 item', '180 bronze_box']),
    );
    expect(feed).toContain('步入第 2 浪 · 青竹翻浪');
    expect(run.endlessThemeIdx).toBe(2);
  });

  it.each([
    { magnet: 0, restart: 45 },
    { magnet: 1, restart: 58 },
  ])('restarts the vacuum charm at $restart s with magnet level $magnet', ({ magnet, restart }) => {
    const { run, ports } = setup('endless', 0);
    if (magnet) run.perks.magnet = magnet;
    run.vacuumTimer = 0.01;
    updateRun(run, 0.02, ports);
    expect(vi.mocked(spawnDrop).mock.calls.map((c) => c[1])).toContain('vacuum');
    expect(run.vacuumTimer).toBe(restart);
  });

  it('places a stele that fell due during a trial as soon as the trial ends', () => {
    const { run, ports, feed } = setup('endless', 0);
    run.steleTimer = 0.01;
    run.calamityTimer = 0.1;
    for (let i = 0; i < 4; i++) updateRun(run, 0.02, ports);
    expect(run.stele).toBeNull();
    updateRun(run, 0.05, ports);
    expect(run.calamityTimer).toBe(0);
    expect(vi.mocked(spawnDrop).mock.calls.some((c) => c[1] === 'koi_box' && c[3] === W / 2)).toBe(true);
    expect(run.stele).toMatchObject({ r: 22, life: 15 });
    expect([78, W - 78]).toContain(run.stele!.x);
    expect(run.steleTimer).toBe(120);
    expect(feed).toEqual(
      expect.arrayContaining([
        '劫墨试炼达成！爆【金鲤宝匣】！',
        '劫墨碑现身边缘：画圈启劫，撑过 20s 爆金匣！',
      ]),
    );
  });
});

describe('effects on the paper', () => {
  it('burns demons in a red zone every 0.4 s and eats the bullets inside it', () => {
    const { run, ports } = setup('road', 5);
    run.redZones.push({ x: 300, y: 300, r: 130, life: 8, tick: 0.01 });
    const tough = Object.assign(newDemon(1, 'toad', 320, 300), { hp: 2 });
    const frail = newDemon(2, 'wisp', 300, 350);
    const away = newDemon(3, 'wisp', 700, 300);
    run.enemies.push(tough, frail, away);
    run.bullets.push({ x: 310, y: 310, vx: 0, vy: 0, r: 7, life: 3 });
    updateRun(run, 0.02, ports);
    expect(run.enemies.map((e) => e.uid)).toEqual([1, 3]);
    expect(tough).toMatchObject({ hp: 1 });
    expect(tough.slowTimer).toBeGreaterThan(0.7);
    expect(run.bullets).toEqual([]);
    expect(run.redZones[0]!.tick).toBeCloseTo(0.4, 9);
  });

  it('homes a blade in on the nearest demon, strips armour when it may and spends pierce', () => {
    const { run, ports } = setup('road', 5);
    const turtle = Object.assign(newDemon(1, 'turtle', 330, 300), { hp: 2, armor: 1 });
    run.enemies.push(turtle, newDemon(2, 'wisp', 800, 300));
    run.leaves.push(
      { x: 300, y: 300, vx: 0, vy: 0, life: 2, dmg: 1, pierce: 1, gold: false, antiArmor: true },
      { x: 300, y: 300, vx: 0, vy: 0, life: 2, dmg: 1, pierce: 0, gold: false, antiArmor: false },
    );
    updateRun(run, 0.02, ports);
    // The plain blade spends the armour; the armour-piercing one then strikes the flesh.
    expect(turtle).toMatchObject({ armor: 0, hp: 1 });
    expect(run.leaves).toHaveLength(1);
    expect(run.leaves[0]).toMatchObject({ pierce: 0, antiArmor: true });
    expect(run.leaves[0]!.vx).toBeGreaterThan(0);
  });

  it('turns the lotus, eats bullets in it, and strikes demons within its reach at its interval', () => {
    const { run, ports } = setup('road', 5);
    run.lotuses.push({
      x: 300,
      y: 300,
      r: 50,
      life: 3,
      maxLife: 3,
      angle: 0,
      tick: 0.01,
      interval: 0.5,
      dmg: 1,
    });
    const e = Object.assign(newDemon(1, 'toad', 360, 300), { hp: 3 });
    run.enemies.push(e);
    run.bullets.push({ x: 320, y: 300, vx: 0, vy: 0, r: 7, life: 3 });
    updateRun(run, 0.02, ports);
    expect(e.hp).toBe(2);
    expect(run.bullets).toEqual([]);
    expect(run.lotuses[0]!.angle).toBeCloseTo(0.064, 9);
    for (let i = 0; i < 24; i++) updateRun(run, 0.02, ports);
    expect(e.hp).toBe(2);
    for (let i = 0; i < 2; i++) updateRun(run, 0.02, ports);
    expect(e.hp).toBe(1);
  });
});
