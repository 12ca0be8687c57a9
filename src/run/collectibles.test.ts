/*
 * Exercises pickups, drops, orbs and perk growth by running the real functions on a fresh run and
 * reading back the fields they change. Cases either call a collect function directly, to see one
 * effect alone, or step updateCollectibles with a chosen dt, to see ageing, reach and removal as
 * well. The pen rests at (100, 100), so the coordinates in a case decide what it can reach. The
 * opening scroll case builds its own state, because it needs a pen that has not yet touched the
 * paper.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import type { RunState } from './types';
import type { GameMode } from '../rules/types';
import type { ItemId } from '../progression/items';
import { createRunState } from './state';
import { openRun } from './opening';
import { beginStroke } from './stroke';
import { silentPorts } from './ports';
import { collectItem, collectDrop, collectOrb, updateCollectibles } from './collectibles';
import { spawnItem, spawnDrop, spawnOrbs, makeDrop, placeItem } from './spawnPickups';
import { learnPerk, keepPerks, gainPerkLevel } from './perkGrowth';
import { demonAt } from './testing/records';
import { itemById } from '../progression/items';
import { perkById } from '../progression/perks';
import { LIST_BOUNDS } from './types';
import { newProfile } from '../rules/profile';
import { setEnv, testRandom } from '../shared/env';

const W = 960;
/**
 * With the width above, this is the view the edge checks count from: the lowest drop position, for
 * one, is 540 - 54 = 486.
 */
const H = 540;
let restore: () => void;
// The seed is set again before each test, so random picks of perks, treasures and angles do not
// depend on which tests ran earlier. setEnv hands back the function that undoes it.
beforeEach(() => (restore = setEnv({ random: testRandom(17) })));
afterEach(() => restore());

function setup(mode: GameMode = 'road') {
  const profile = newProfile();
  profile.tutorialDone = true;
  profile.runs = 1;
  const run = createRunState({ profile, W, H, today: '2026-12-23' }, mode, 1);
  run.pointer.x = 100;
  run.pointer.y = 100;
  // updateCollectibles ignores the pen until this is set, so without it the cases that wait for a
  // pickup would collect nothing.
  run.pointer.touched = true;
  return { run, ports: silentPorts() };
}

/**
 * Places an item and takes it straight off the list again. collectItem does not remove anything
 * from run.items, so the tests hand it a record that is already detached, as updateItems does.
 */
const item = (run: RunState, id: ItemId, x = 500, y = 300) => {
  placeItem(run, itemById(id)!, x, y);
  return run.items.pop()!;
};

describe('treasure items', () => {
  // Each row gives an item id, a starting state, what to read and the expected value. The
  // durations are the bare ones, with a multiplier of 1. Mirror starts with 9 left: max(9, 10) + 4
  // = 14. The gourd's spirit would be 60 + 52 = 112 and stops at 100. Thunder deals 2 to both
  // demons, so the wisp dies and the toad keeps 3 - 2 = 1.
  it.each<[ItemId, (r: RunState) => void, (r: RunState) => unknown, unknown]>([
    ['gold', (r) => void (r.ink = 10), (r) => [r.buffs.gold, r.ink === r.maxInk], [8, true]],
    ['inkstick', () => {}, (r) => [r.bonusInk, r.maxInk, r.ink], [200, 1160, 1160]],
    ['inkwell', () => {}, (r) => [r.bonusInk, r.buffs.abundant], [140, 6]],
    ['mirror', (r) => void (r.buffs.mirror = 9), (r) => r.buffs.mirror, 14],
    ['freeze', () => {}, (r) => r.buffs.freeze, 5],
    ['vortex', () => {}, (r) => r.vortexes.map((v) => [v.x, v.y, v.r, v.life]), [[500, 300, 280, 3.4]]],
    [
      'gourd',
      (r) => void ((r.hp = 2), (r.spirit = 60)),
      (r) => [r.hp, r.spirit, r.enemies.length],
      [3, 100, 1],
    ],
    ['thunder', () => {}, (r) => [r.lightnings.length, r.enemies.map((e) => e.hp)], [2, [1]]],
  ])('%s does what it says', (id, arrange, read, expected) => {
    // The item lies at (500, 300): the wisp is 20 px away, the toad about 466 px, well past the
    // gourd's 155.
    const { run, ports } = setup();
    // One demon in reach of the gourd and the thunder, one beyond the gourd's reach.
    run.enemies.push(demonAt(1, 'wisp', 520, 300, { hp: 1 }), demonAt(2, 'toad', 900, 60, { hp: 3 }));
    arrange(run);
    collectItem(run, item(run, id), ports);
    expect(read(run)).toEqual(expected);
    // The score is only bounded from below, because demons killed by the item may add to the 60 it
    // pays.
    expect([run.itemsCollected, run.score >= 60]).toEqual([1, true]);
    expect(run.events).toContainEqual({ kind: 'codexSeen', group: 'items', id });
  });

  it('keeps two on the road and three in the endless sea, and the timers add no more', () => {
    for (const [mode, cap] of [
      ['road', LIST_BOUNDS.items],
      ['endless', LIST_BOUNDS.itemsEndless],
    ] as const) {
      const { run, ports } = setup(mode);
      // Ten attempts exceed either cap, so the final length shows the cap and not the number of
      // attempts.
      for (let i = 0; i < 10; i++) spawnItem(run, ports);
      expect(run.items).toHaveLength(cap);
    }
  });

  it('is picked up by the pen lying over it, drawing or not, and otherwise fades', () => {
    const { run, ports } = setup();
    // The first item is about 14 px from the pen and is taken. The second has 0.05 left against a
    // step of 0.1, so it expires unused and its buff stays at 0.
    placeItem(run, itemById('freeze')!, 110, 110);
    placeItem(run, itemById('mirror')!, 700, 400, 0.05);
    updateCollectibles(run, 0.1, ports);
    expect(run.items).toEqual([]);
    expect([run.buffs.freeze, run.buffs.mirror]).toEqual([5, 0]);
  });
});

describe('ink orbs', () => {
  it('merges the five oldest above sixty, keeping the total value', () => {
    const { run, ports } = setup();
    // Merging five orbs into one removes four from the count: 65 orbs need two merges, 65 - 8 =
    // 57. Each merged orb holds 5 × 2 = 10, and the total stays 65 × 2 = 130.
    spawnOrbs(run, 300, 300, ports, 65, 2);
    expect(run.orbs).toHaveLength(57);
    expect(run.orbs.reduce((s, o) => s + o.val, 0)).toBe(130);
    expect(run.orbs.filter((o) => o.mega).map((o) => o.val)).toEqual([10, 10]);
    spawnOrbs(run, 300, 300, ports, 400, 3);
    expect(run.orbs.length).toBeLessThanOrEqual(LIST_BOUNDS.orbs);
    // The second batch adds 400 × 3 = 1200 to the 130 already there.
    expect(run.orbs.reduce((s, o) => s + o.val, 0)).toBe(1330);
  });

  it('feeds the level: a road level-up is owed as a choice, an endless one drops a scroll', () => {
    const road = setup('road');
    // One point short of the threshold, so a single orb worth 2 crosses it and gains exactly one
    // level.
    road.run.xp = road.run.xpNext - 1;
    expect(collectOrb(road.run, { ...orbAt(100, 100), val: 2 }, road.ports)).toBe(true);
    expect([road.run.level, road.run.pendingPerks]).toEqual([2, 0 + 1]);

    const sea = setup('endless');
    sea.run.xp = sea.run.xpNext - 1;
    expect(collectOrb(sea.run, { ...orbAt(100, 100), val: 2 }, sea.ports)).toBe(false);
    expect([sea.run.level, sea.run.pendingPerks, sea.run.drops.map((d) => d.dropType)]).toEqual([
      2,
      0,
      ['scroll'],
    ]);
    const d = sea.run.drops[0]!;
    // The scroll lands on a circle of 95 around the pen, and keeping it clear of the edges can
    // only bring it nearer here. The extra pixel allows for rounding.
    expect(Math.hypot(d.x - 100, d.y - 100)).toBeLessThanOrEqual(96);
  });

  it('gives XP but no ink during a dip, and no scroll past ten drops (the level still rises)', () => {
    const { run, ports } = setup('endless');
    run.ink = 100;
    run.dipTimer = 0.05;
    // Fills the drop list to its limit first, so the level-up that follows finds no room for its
    // scroll.
    for (let i = 0; i < 10; i++) spawnDrop(run, 'bronze_box', ports);
    run.xp = run.xpNext;
    collectOrb(run, orbAt(100, 100), ports);
    expect([run.ink, run.level, run.drops.length]).toEqual([100, 2, 10]);
  });

  it('drift to the pen once old enough and are taken within 30 px', () => {
    const { run, ports } = setup();
    // At this magnet level the pull reaches an orb 300 px away. Its age of 1 is already past the
    // delay before pulling starts, and the loop allows two seconds of frames.
    run.perks.magnet = 3;
    run.orbs.push({ ...orbAt(400, 100), age: 1 });
    const xp = run.xp;
    for (let i = 0; i < 120 && run.orbs.length > 0; i++) updateCollectibles(run, 1 / 60, ports);
    expect(run.orbs).toEqual([]);
    expect(run.xp).toBeGreaterThan(xp);
  });
});

function orbAt(x: number, y: number) {
  return {
    x,
    y,
    vx: 0,
    vy: 0,
    val: 2,
    age: 0,
    life: 16,
    pulling: false,
    mega: false,
    shape: 0,
    rot: 0,
    scale: 1,
  };
}

describe('endless drops', () => {
  it('are only for the endless sea, kept clear of the edges', () => {
    const road = setup('road');
    spawnDrop(road.run, 'dew', road.ports);
    expect(road.run.drops).toEqual([]);
    // Both coordinates lie outside the permitted area on purpose: x is raised to 48 and y lowered
    // to H - 54.
    const d = makeDrop('scroll', 0, 9999, W, H, perkById('lotus'));
    const lotus = perkById('lotus')!;
    expect([d.x, d.y, d.name, d.color, d.perkId]).toEqual([
      48,
      H - 54,
      `${lotus.name}残卷`,
      lotus.color,
      'lotus',
    ]);
  });

  it('a scroll teaches its perk; a koi box three; dew heals and shields', () => {
    const { run, ports } = setup('endless');
    run.hp = 2;
    collectDrop(run, makeDrop('scroll', 300, 300, W, H, perkById('lotus')), ports);
    expect(run.perks.lotus).toBe(1);
    collectDrop(run, makeDrop('koi_box', 300, 300, W, H), ports);
    // One level from the scroll and three from the box make 4, whichever perks the box picked.
    expect(Object.values(run.perks).reduce((a, b) => a + b, 0)).toBe(4);
    expect([run.hp, run.buffs.gold]).toEqual([run.maxHp, 5]);
    run.hp = 1;
    collectDrop(run, makeDrop('dew', 300, 300, W, H), ports);
    expect([run.hp, run.shield]).toEqual([2, 1]);
  });

  it('a bronze box applies a treasure silently but names it in the feed', () => {
    const { run, ports } = setup('endless');
    const texts = run.texts.length;
    collectDrop(run, makeDrop('bronze_box', 300, 300, W, H), ports);
    // The treasure inside is drawn at random and may itself add ink, so 80 is the least the box
    // can give.
    expect(run.bonusInk).toBeGreaterThanOrEqual(80);
    // The box counts once as a drop and once more through the treasure it applies.
    expect(run.itemsCollected).toBe(2);
    expect(run.feedToasts.at(-1)!.text).toMatch(/^青铜墨匣 · .+\+1 · .+ · 墨量\+80$/);
    expect(run.texts.slice(texts).map((t) => t.text)).not.toContain('泥金狂笔！无限金墨·免断尾');
  });

  it('the opening scroll at the centre waits for the brush to touch the paper', () => {
    const { ports } = setup('endless');
    const fresh = createRunState({ profile: newProfile(), W, H, today: '2026-12-23' }, 'endless', 0);
    openRun(fresh, ports);
    expect(fresh.drops.map((d) => [d.dropType, d.x, d.y])).toEqual([['scroll', W / 2, H / 2]]);
    // Two seconds pass with an untouched pen, and the scroll must neither be taken nor expire.
    for (let i = 0; i < 120; i++) updateCollectibles(fresh, 1 / 60, ports);
    expect([fresh.drops.length, Object.keys(fresh.perks).length]).toEqual([1, 0]);
    // The stroke starts 10 px from the scroll, within pickup reach, so one further frame is
    // enough.
    beginStroke(fresh, W / 2 + 10, H / 2, true);
    updateCollectibles(fresh, 1 / 60, ports);
    expect([fresh.drops.length, Object.keys(fresh.perks).length]).toEqual([0, 1]);
  });

  it('the vacuum charm sweeps every drop and orb, and play goes on', () => {
    const { run, ports } = setup('endless');
    spawnDrop(run, 'dew', ports);
    spawnDrop(run, 'bronze_box', ports);
    spawnOrbs(run, 700, 400, ports, 12, 2);
    run.drops.push(makeDrop('vacuum', 110, 110, W, H));
    updateCollectibles(run, 1 / 60, ports);
    // updateCollectibles does not run the buffs down, so xpBoost still has its full 3.5 after the
    // frame.
    expect([run.drops.length, run.orbs.length, run.buffs.xpBoost]).toEqual([0, 0, 3.5]);
    updateCollectibles(run, 1 / 60, ports);
  });
});

describe('growing by perks', () => {
  it('replacing vital at level 2 lowers the hit points, then the new perk heals one', () => {
    const { run, ports } = setup();
    run.perks.vital = 2;
    run.maxHp = 7;
    run.hp = 7;
    learnPerk(run, 'lotus', 'vital', ports);
    // Losing two levels of vital takes the limit from 7 to 5 and the hit points with it, so the
    // heal of one has no room to show. The dropped perk's key is removed, not left at 0.
    expect([run.maxHp, run.hp, run.perks.vital, run.perks.lotus]).toEqual([5, 5, undefined, 1]);
    expect(run.texts.at(-1)!.text).toBe(
      `弃「${perkById('vital')!.name}」· 习「${perkById('lotus')!.name}」！`,
    );
  });

  it('learning an ink perk fills the brush; keeping pays a hit point and 100', () => {
    const { run, ports } = setup();
    run.ink = 10;
    learnPerk(run, 'cursive', null, ports);
    expect(run.ink).toBe(run.maxInk);
    run.hp = 2;
    const score = run.score;
    keepPerks(run, ports);
    expect([run.hp, run.score - score]).toEqual([3, 100]);
  });

  it('an endless vital stops raising the hit points at eight and shields from level four', () => {
    const { run, ports } = setup('endless');
    for (let i = 0; i < 6; i++) gainPerkLevel(run, perkById('vital'), true, ports);
    // The level goes on to 6 although the hit points stop at 8.
    expect([run.maxHp, run.perks.vital, run.shield]).toEqual([8, 6, 2]);
    expect(run.perkOrder[0]).toBe('vital');
    // Six gains share one merge key and so leave a single line in the feed.
    expect(run.feedToasts.filter((t) => t.mergeKey === 'perk_vital')).toHaveLength(1);
  });
});
