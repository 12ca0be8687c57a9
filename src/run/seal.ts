/**
 * Sealing a closed loop, the game's one attack. A loop collects what lies in or on it, strikes
 * the demons inside, erases bullets, may hurt the boss, grades a stencil copy, and when it caught
 * anything is painted, raises the combo and the spirit gauge and sets off the loop perks.
 */
import { random } from './random';
import type { RunState } from './types';
import type { Demon } from './demonState';
import type { RunPorts } from './ports';
import type { XY } from './geometry';
import type { PerkTotals } from '../progression/perks';
import { LIST_BOUNDS } from './types';
import { polygonArea, pointInPolygon, pointOutlineDistance } from './geometry';
import { addScore, floatText, pushFeed } from './messages';
import { spawnParticles } from './particles';
import { isFlyingWhite } from './ink';
import { emit } from './events';
import { spawnDemon } from './spawn';
import { damageBoss, liveBoss } from './boss';
import { scoreStencilCopy } from './stencil';
import { killDemon, multiSealMultiplier } from './kill';
import { splashBurst, swordStrike, lotusBurst } from './strikes';
import { collectItem, collectDrop, collectOrb } from './collectibles';
import { spawnOrbs, spawnItem, spawnDrop, placeItem } from './spawnPickups';
import { DIVINE_REWARD_IDS, DROP_KINDS, itemById } from '../progression/items';
import { perkTotals, perkLevel } from '../progression/perks';
import { synergyTier } from '../progression/synergies';
import { runBrushStats } from '../profile/brushHall';
import { runSeal } from './loadout';
import { clamp, roundHalfUp } from '../shared/num';
import { DMath } from '../shared/detMath';

// The run core reaches every way a demon dies or an area is struck through here.

/** A loop must enclose at least this much paper (px²) to seal anything. */
export const MIN_SEAL_AREA = 460;

const VERMILION = '#b92b27';
const GOLD_INK = '#c8921e';
const PLAIN_INK = '#1c1917';
const AMBER = '#b45309';
/**
 * Every loop that reaches `celebrate` resets the combo timer to this value, so it is a refresh and
 * does not add up across loops.
 */
const COMBO_TIME = 3.2;
const BG_LOOP_LIFE = 12;
/**
 * Upper bound on the points kept for a background loop. `addBackgroundLoop` picks a whole-number
 * step from it, so a loop of 53 points uses step 2 and keeps 27.
 */
const BG_LOOP_POINTS = 52;

export interface SealOptions {
  /** This loop is the mirror image of another (the mirror buff). */
  isMirror?: boolean;
}

// ---------------------------------------------------------------------------------------------
// Sealing a loop

const spiritPlus = (run: RunState, amount: number): void => {
  // Clamped at the top only, so the gauge stops at 100 and any excess is lost.
  run.spirit = Math.min(100, run.spirit + amount);
};

/** Inside the loop, or on its line within `reach`. */
function caught(loop: readonly XY[], x: number, y: number, reach: number): boolean {
  // `reach` matters just for points outside the outline, since anything inside passes on the first
  // test. The distance test is strict, so a point exactly `reach` away is not caught.
  return pointInPolygon(x, y, loop) || pointOutlineDistance(x, y, loop) < reach;
}

/** What one loop has done so far, for the steps after. */
interface LoopTally {
  itemTaken: boolean;
  dropTaken: boolean;
  leveled: boolean;
  bossHit: boolean;
  /**
   * Counts what `eraseBullets` removed. Bullets wiped by the head-and-tail seal on the boss are
   * not included.
   */
  erased: number;
  /**
   * Demons struck, including hits that merely broke armor and twins killed outright. Boss hits are
   * kept apart in `bossHit`.
   */
  hits: number;
  koi: boolean;
  goldCrit: boolean;
}

/**
 * Seals a closed loop (points closed from the last back to the first). Answers whether an orb
 * caught by the loop, or by its mirror, raised the level.
 */
export function sealLoop(
  run: RunState,
  loop: readonly XY[],
  ports: RunPorts,
  opts: SealOptions = {},
): boolean {
  const isMirror = opts.isMirror ?? false;
  const area = polygonArea(loop);
  // Tested before anything else is touched, so a loop that is too small has no side effects, makes
  // no flash and never spawns its mirror.
  if (area < MIN_SEAL_AREA) return false;

  // The centre is the plain average of the points, so densely drawn stretches pull it toward them
  // and it can fall outside a concave loop. Score texts, drops, the splash, the lotus and the
  // swords are all placed from it.
  let cx = 0;
  let cy = 0;
  for (const p of loop) {
    cx += p.x;
    cy += p.y;
  }
  cx /= loop.length;
  cy /= loop.length;
  const totals = perkTotals(run.perks);
  const W = run.view.W;

  let mirrorLeveled = false;
  // The mirror runs through to the end before this loop collects or strikes anything, so what lies
  // in both is taken by the mirror, and a demon that survives it can be struck a second time. The
  // `isMirror` flag stops the recursion after one level.
  if (!isMirror && run.buffs.mirror > 0) {
    // Reflects across the vertical middle of the view: with W = 400, x = 100 becomes 300. The
    // spread keeps extra fields on a point, such as the `w` and `seed` that `addBackgroundLoop`
    // reads.
    const mirrored = loop.map((p) => ({ ...p, x: W - p.x }));
    mirrorLeveled = sealLoop(run, mirrored, ports, { isMirror: true });
  }

  const tally: LoopTally = {
    itemTaken: false,
    dropTaken: false,
    leveled: false,
    bossHit: false,
    erased: 0,
    hits: 0,
    koi: false,
    goldCrit: false,
  };
  // Collecting comes before the demons are listed and before the gold and freeze buffs are read,
  // so whatever it changes in `run.enemies` or `run.buffs` already counts for this loop.
  collectCaught(run, loop, tally, ports);

  // `filter` makes a separate array, so kills made while striking cannot disturb the walk over it.
  // A demon of radius 20 outside the line is caught when its centre is less than 19 px away.
  const demons = run.enemies.filter((e) => caught(loop, e.x, e.y, 0.95 * e.r));
  const twins = twinPairs(demons);
  // The reward is paid once per loop, however many pairs it caught.
  if (twins.size > 0) {
    spiritPlus(run, 20);
    addScore(run, 250, cx, cy - 26, '形神俱灭');
    if (run.gameMode === 'endless') spawnDrop(run, 'scroll', ports, cx, cy);
  }

  // The boss goes before the bullets. When the head-and-tail seal empties `run.bullets`,
  // `eraseBullets` then finds none, so those bullets add nothing to the spirit gain.
  tally.bossHit = strikeBoss(run, loop, cx, cy, ports);
  tally.erased = eraseBullets(run, loop, ports);
  strikeDemons(run, demons, twins, area, totals, tally, ports);
  if (tally.itemTaken && tally.hits >= 2) addScore(run, 100, cx, cy - 22, '丹青兼收');
  if (tally.koi && tally.hits >= 2) addScore(run, 180, cx, cy - 36, '鲤跃龙门');
  if (tally.hits >= 5) run.runMulti5 += 1;

  // Orbs are left out on purpose of the rule: a loop that gathered nothing but orbs still flashes,
  // but raises no combo and sets off no perks.
  const caughtSomething =
    tally.hits > 0 || tally.bossHit || tally.erased > 0 || tally.itemTaken || tally.dropTaken;
  // A mirror is never graded, so a stencil can be matched only by the loop that was really drawn.
  // The grading also runs when nothing was caught, and a match alone is enough to celebrate.
  const matched = !isMirror && gradeCopy(run, loop, ports);
  const golden = run.buffs.gold > 0;

  // Pushed for every loop that is large enough, even an empty one; `hit` tells the two cases
  // apart. The points are copied down to x and y, so the flash does not share point objects with
  // the loop.
  run.flashes.push({
    poly: loop.map((p) => ({ x: p.x, y: p.y })),
    life: 0.45,
    maxLife: 0.45,
    hit: caughtSomething || matched,
    gold: tally.goldCrit || golden,
    mirror: isMirror,
  });

  if (caughtSomething || matched) {
    // Must come before `loopPerks`, because it raises `run.combo` and the sword perk tests the
    // raised value.
    celebrate(run, loop, cx, cy, tally, totals, isMirror, ports);
    loopPerks(run, cx, cy, tally, totals, ports);
  }

  // A level gained by the mirror is passed up here. The mirror itself emits nothing, so a loop and
  // its mirror together announce the choice at most once.
  const leveled = mirrorLeveled || tally.leveled;
  // The choice stays owed in `pendingPerks` until the page opens it at the end of the closure.
  if (!isMirror && run.gameMode !== 'endless' && leveled && run.mode === 'playing' && run.pendingPerks > 0) {
    emit(run, { kind: 'perkChoiceOwed' });
  }
  return leveled;
}

/** Items, drops, the calamity stele and orbs lying in or on the loop. */
function collectCaught(run: RunState, loop: readonly XY[], tally: LoopTally, ports: RunPorts): void {
  const items = run.items;
  // Walks backwards so that a splice skips nothing, and re-clamps the index because collecting may
  // shorten the list further. At i = 5 of 6, if the list is down to 2 afterwards, the next index
  // is min(4, 1) = 1 instead of a slot past the end.
  for (let i = items.length - 1; i >= 0; i = Math.min(i - 1, items.length - 1)) {
    const it = items[i]!;
    if (!caught(loop, it.x, it.y, it.r + 12)) continue;
    // Taken off the list before its effect runs, so code called from `collectItem` no longer finds
    // it there.
    items.splice(i, 1);
    collectItem(run, it, ports);
    tally.itemTaken = true;
  }

  const drops = run.drops;
  for (let i = drops.length - 1; i >= 0; i = Math.min(i - 1, drops.length - 1)) {
    const d = drops[i]!;
    if (!caught(loop, d.x, d.y, d.r + 14)) continue;
    drops.splice(i, 1);
    collectDrop(run, d, ports);
    tally.dropTaken = true;
  }

  const stele = run.stele;
  if (stele && caught(loop, stele.x, stele.y, stele.r + 14)) {
    // Cleared first, so a stele can be opened once; the mirror opening it leaves nothing for the
    // original loop. The timer is set to 20, not extended.
    run.stele = null;
    run.calamityTimer = 20;
    spawnDemon(run, 'crow', true);
    spawnDemon(run, 'toad', true);
    run.shake = Math.max(run.shake, 9);
    ports.sound.playSealSlam();
    pushFeed(run, '', '劫墨碑已启！20s 妖潮翻倍 · 撑过爆金鲤宝匣！', 'red');
    floatText(run, stele.x, stele.y - 18, '劫墨碑启！20s 双倍得分与残卷', VERMILION, 18);
    tally.dropTaken = true;
  }

  // Orbs use one shared reach, a base of 14 plus the brush's pull, where items and drops add a
  // margin to their own radius.
  const reach = 14 + runBrushStats(run).loopPull;
  const orbs = run.orbs;
  for (let i = orbs.length - 1; i >= 0; i = Math.min(i - 1, orbs.length - 1)) {
    const o = orbs[i]!;
    if (!caught(loop, o.x, o.y, reach)) continue;
    orbs.splice(i, 1);
    if (collectOrb(run, o, ports)) tally.leveled = true;
  }
}

/** A crane and its phantom caught by the same loop: both are marked. */
function twinPairs(demons: readonly Demon[]): Set<Demon> {
  const pairs = new Set<Demon>();
  // The link is followed from the crane to its `twinId`, and the partner is searched among the
  // caught demons only. If a crane's twin is outside the loop, neither is marked by that link. The
  // set keeps a pair that points at each other from being stored twice.
  for (const c of demons) {
    if (c.type !== 'crane' || c.twinId === null) continue;
    const twin = demons.find((e) => e.uid === c.twinId);
    if (!twin) continue;
    pairs.add(c);
    pairs.add(twin);
  }
  return pairs;
}

/** The three ways a loop hurts the serpent; answers whether one of them did. */
function strikeBoss(run: RunState, loop: readonly XY[], cx: number, cy: number, ports: RunPorts): boolean {
  const boss = liveBoss(run);
  if (!boss) return false;
  const segs = boss.segs;
  const head = segs[0]!;
  const tail = segs[segs.length - 1]!;
  // The head test uses the full radius while the body count below uses 0.95 of it, so a head near
  // the line can be caught here yet add nothing to `body`.
  const headCaught = caught(loop, head.x, head.y, head.r);
  const tailCaught = caught(loop, tail.x, tail.y, 20);
  let body = 0;
  for (let i = 0; i < segs.length; i++) {
    const s = segs[i]!;
    // The head weighs 3 and every other segment 1. The head alone therefore passes the threshold
    // of 2 below, and the head with one more segment reaches 4, the higher damage step.
    if (caught(loop, s.x, s.y, 0.95 * s.r)) body += i === 0 ? 3 : 1;
  }
  let orbs = 0;
  const dragonOrbs = run.dragonOrbs;
  for (let i = dragonOrbs.length - 1; i >= 0; i--) {
    const o = dragonOrbs[i]!;
    if (!pointInPolygon(o.x, o.y, loop)) continue;
    // Dragon orbs inside the loop are used up whichever branch follows, but they add damage only
    // in the body branch.
    dragonOrbs.splice(i, 1);
    orbs++;
  }

  // The three branches are tried in order and the first match returns, so one loop deals one kind
  // of boss damage. This one outranks the charge break even when the boss is charging.
  if (boss.phase >= 3 && headCaught && tailCaught) {
    run.bullets.length = 0;
    ports.marks.stampRedSeal(head.x, head.y, '镇', runSeal(run).style);
    addScore(run, 400, cx, cy - 30, '首尾合封');
    damageBoss(run, 5, head.x, head.y, ports);
    return true;
  }
  if (headCaught && (boss.chargeTelegraph > 0 || boss.charging > 0)) {
    // Both the warning and the charge are zeroed, so the break works in either stage and the boss
    // is left stunned instead.
    boss.chargeTelegraph = 0;
    boss.charging = 0;
    boss.stunTimer = 2.5;
    addScore(run, 220, head.x, head.y - 30, '破冲断蛟');
    damageBoss(run, 3, head.x, head.y, ports);
    return true;
  }
  if (body >= 2) {
    // With body = 5 and two orbs inside, the damage is 2 + 3 * 2 = 8; with body = 2 and no orbs it
    // is 1.
    const dmg = (body >= 4 ? 2 : 1) + 3 * orbs;
    if (orbs > 0) floatText(run, cx, cy - 20, '煞珠反噬 -3！', VERMILION, 18);
    damageBoss(run, dmg, cx, cy, ports);
    run.score += 40;
    return true;
  }
  return false;
}

/** Bullets whose centre lies inside the loop; answers how many went. */
function eraseBullets(run: RunState, loop: readonly XY[], ports: RunPorts): number {
  let erased = 0;
  const bullets = run.bullets;
  for (let i = bullets.length - 1; i >= 0; i--) {
    const b = bullets[i]!;
    // Only the centre counts, with no reach around the line, so a bullet touching the outline from
    // outside stays.
    if (!pointInPolygon(b.x, b.y, loop)) continue;
    bullets.splice(i, 1);
    spawnParticles(run, b.x, b.y, 4, VERMILION, false, false, ports);
    erased++;
  }
  return erased;
}

function strikeDemons(
  run: RunState,
  demons: readonly Demon[],
  twins: ReadonlySet<Demon>,
  area: number,
  totals: PerkTotals,
  tally: LoopTally,
  ports: RunPorts,
): void {
  // Counted before anyone dies and including armored demons and twins, so every kill in this loop
  // gets the same multiplier and the gold threshold does not depend on strike order.
  const n = demons.length;
  const golden = run.buffs.gold > 0;
  // Read once before the strikes, so ink drained by an entangling demon below cannot change the
  // answer between two kills of the same loop.
  const dryKill = isFlyingWhite(run);
  const goldCrit = n >= 3 && (perkLevel(run, 'goldcrit') > 0 || golden);
  tally.goldCrit = goldCrit;
  const multiMul = multiSealMultiplier(n);
  // One extra damage per full 25000 px² enclosed, at most 3: an area of 60000 gives 2, and
  // anything from 75000 up gives 3.
  const ocean = synergyTier(run, 'ocean_swallow') >= 1 ? Math.min(3, Math.floor(area / 25000)) : 0;
  const frozenBonus = run.gameMode === 'endless' && run.buffs.freeze > 0 ? 1 : 0;
  // The bonuses add up. Without a gold crit, in endless mode with freeze active and an area of
  // 60000, each hit deals 1 + 1 + 2 = 4.
  const dmg = (goldCrit ? totals.goldCritDmg : 1) + frozenBonus + ocean;
  if (ocean > 0 && n > 0) spiritPlus(run, 10 * ocean);
  const stats = runBrushStats(run);

  for (const e of demons) {
    if (e.type === 'koi') tally.koi = true;
    // The ink is lost even if the demon dies from this loop. The gold buff prevents it, but a gold
    // crit from the perk alone does not.
    if (e.elite && e.affix === 'entangle' && !golden) run.ink = Math.max(0, run.ink - 120);
    if (twins.has(e)) {
      // Twins skip the armor branch and the damage sum; zero hp sends them straight to `killDemon`
      // below.
      e.hp = 0;
    } else if (e.armor > 0 && !goldCrit) {
      // Armor absorbs the whole hit, whatever `dmg` is: one layer goes and hp is untouched. It
      // counts as a hit here, and the `continue` keeps it from being counted again below.
      e.armor -= 1;
      e.hitFlash = 0.25;
      tally.hits++;
      spawnParticles(run, e.x, e.y, 7, '#38bdf8', false, false, ports);
      floatText(run, e.x, e.y - 14, '破甲!', '#0284c7', 15);
      continue;
    } else {
      // A gold crit strips all armor and still deals its damage to hp in the same strike.
      if (goldCrit) e.armor = 0;
      e.hp -= dmg;
      e.hitFlash = 0.2;
    }
    tally.hits++;
    if (e.hp <= 0) {
      killDemon(run, e, ports, { isGold: goldCrit, multiMul, dryKill });
      continue;
    }
    // Reached by survivors only. The maximum keeps a longer slow already running from being cut to
    // 1.8.
    if (stats.frostHit) e.slowTimer = Math.max(e.slowTimer, 1.8);
    spawnParticles(run, e.x, e.y, 6, run.brushDef.spark, false, false, ports);
    floatText(run, e.x, e.y - 12, stats.frostHit ? '冰破!' : '破!', '#44403c', 15);
  }
}

// ---------------------------------------------------------------------------------------------
// Stencil copies

/** Grades the loop against the stencil on the paper; answers whether the copy matched. */
function gradeCopy(run: RunState, loop: readonly XY[], ports: RunPorts): boolean {
  const stencil = run.stencil;
  if (!stencil) return false;
  const grade = scoreStencilCopy(loop, stencil);
  if (!grade) return false;
  const { pct, tier, cx, cy } = grade;
  // A miss returns before the stencil is cleared, so it stays on the paper for another try.
  if (tier === 'miss') {
    floatText(run, cx, cy - 18, `相似度 ${pct}% · 再贴合些`, '#78716c', 14);
    return false;
  }

  const divine = tier === 'divine';
  const endless = run.gameMode === 'endless';
  run.stencil = null;
  // The next wait runs from 20 up to 28.
  run.stencilTimer = 20 + random(run) * 8;
  run.stencilFlashes.push({ pts: stencil.pts, divine, life: 0.9, maxLife: 0.9 });
  ports.marks.stampStencilArt(stencil.pts, divine);
  const sparks = divine ? '#ca8a04' : VERMILION;
  for (let i = 0; i < stencil.pts.length; i += 4) {
    const p = stencil.pts[i]!;
    spawnParticles(run, p.x, p.y, 2, sparks, false, false, ports);
  }

  if (divine) {
    // Scales from 520 at 85%: a copy of 95% earns 520 + 26 * 10 = 780. The two lower tiers use the
    // same form with their own base and slope.
    const points = roundHalfUp(520 + 26 * (pct - 85));
    addScore(run, points, cx, cy - 26);
    spiritPlus(run, 35);
    run.shake = Math.max(run.shake, 7.5);
    ports.sound.playSynergy(1);
    ports.haptic([18, 16, 28]);
    if (endless) {
      const koi = pct >= 93;
      const box = DROP_KINDS[koi ? 'koi_box' : 'bronze_box'].name;
      spawnDrop(run, koi ? 'koi_box' : 'bronze_box', ports, cx, cy);
      pushFeed(run, '', `✨ 临摹「${stencil.name}」神似 ${pct}%！赏【${box}】+${points}`, 'gold');
      floatText(run, cx, cy - 8, `神似 ${pct}% · 赏【${box}】+${points}!`, AMBER, 19);
    } else {
      // Laid down directly, past the usual limit on items.
      const id =
        DIVINE_REWARD_IDS[Math.floor(random(run) * DIVINE_REWARD_IDS.length)] ?? DIVINE_REWARD_IDS[0]!;
      const reward = itemById(id)!;
      placeItem(run, reward, cx, cy, 18);
      floatText(run, cx, cy - 8, `神似 ${pct}% · 赏【${reward.name}】+${points}!`, AMBER, 19);
    }
  } else if (tier === 'fine') {
    const points = roundHalfUp(280 + 14 * (pct - 68));
    addScore(run, points, cx, cy - 24);
    spiritPlus(run, 20);
    ports.sound.playItemPickup();
    ports.haptic(18);
    if (endless) {
      spawnDrop(run, 'scroll', ports, cx, cy);
      pushFeed(run, '', `临摹「${stencil.name}」形似 ${pct}% · 赏秘法残卷 +${points}`, 'gold');
      floatText(run, cx, cy - 8, `形似 ${pct}% · 赏残卷 +${points}`, VERMILION, 17);
    } else {
      spawnItem(run, ports, cx, cy);
      floatText(run, cx, cy - 8, `形似 ${pct}% · 赏奇物 +${points}`, VERMILION, 17);
    }
  } else {
    // A copy of 50% earns 130 + 8 * 2 = 146.
    const points = roundHalfUp(130 + 8 * (pct - 48));
    addScore(run, points, cx, cy - 22);
    spiritPlus(run, 12);
    spawnOrbs(run, cx, cy, ports, 4, 3);
    ports.sound.pluck(7, 0.16);
    ports.haptic(12);
    floatText(run, cx, cy - 8, `初似 ${pct}% · +${points} 灵墨`, '#0f766e', 16);
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// A loop that caught something

const FEEL_CHARS = ['封', '镇', '收', '妙'] as const;

/** The painting, the combo, the gauge and the feel of a loop that caught something. */
function celebrate(
  run: RunState,
  loop: readonly XY[],
  cx: number,
  cy: number,
  tally: LoopTally,
  totals: PerkTotals,
  isMirror: boolean,
  ports: RunPorts,
): void {
  const { hits, goldCrit, bossHit } = tally;
  const gold = goldCrit || run.buffs.gold > 0;
  // Runs for the mirror as well, so one drawn loop can count twice here.
  run.loopsCompleted += 1;
  ports.marks.paintLoop(loop, gold, run.brushDef);
  addBackgroundLoop(run, loop, gold);

  // At least 1, so a loop that took just an item or matched a stencil keeps the combo alive. Three
  // hits and the boss give 5.
  run.combo += Math.max(1, hits + (bossHit ? 2 : 0));
  run.comboTimer = COMBO_TIME;
  run.maxCombo = Math.max(run.maxCombo, run.combo);
  ports.sound.pluck(run.combo, hits >= 3 ? 0.19 : 0.13);

  const stats = runBrushStats(run);
  const base = 8.5 * hits + (bossHit ? 15 : 0) + 3 * tally.erased;
  // The combo was raised above, so the loop that brings it to 8 already gets the 1.25. Four hits,
  // the boss and two bullets make 34 + 15 + 6 = 55, or 68.75 at combo 8 with no other bonus.
  spiritPlus(run, base * (1 + totals.sealSpiritBonus) * stats.spiritMul * (run.combo >= 8 ? 1.25 : 1));

  ports.haptic(hits >= 5 ? [18, 18, 32] : hits >= 3 ? 22 : 10);

  if (run.gameMode === 'endless' && !isMirror) {
    // The larger reward replaces the smaller one. Mirrors are excluded, so the reflected loop
    // earns no second drop.
    if (hits >= 8) {
      spawnDrop(run, 'bronze_box', ports, cx, cy);
      spiritPlus(run, 35);
    } else if (hits >= 5) {
      spawnDrop(run, 'scroll', ports, cx, cy);
    }
  }

  // Follows the crit, not the gold buff: a buffed loop with fewer than three demons is painted
  // gold but falls through to the ordinary feedback below.
  if (goldCrit) {
    run.hitstop = Math.max(run.hitstop, 0.036);
    run.shake = Math.max(run.shake, 7);
    spawnParticles(run, cx, cy, 16, GOLD_INK, true, false, ports);
    floatText(run, cx, cy, `泥金暴击 · ${hits}封!`, AMBER, 20);
    if (totals.goldCritSecondBurst) {
      run.sealWaves.push({
        x: cx,
        y: cy,
        r: 10,
        maxR: 110,
        color: 'rgba(202, 138, 4, 0.65)',
        life: 0.28,
        maxLife: 0.28,
      });
      const list = run.enemies;
      // Works on the live list, not the caught demons, so it reaches survivors and demons the loop
      // never touched within 110 px, the same radius the wave is drawn to. The index is re-clamped
      // because a kill may shorten the list.
      for (let i = list.length - 1; i >= 0; i = Math.min(i - 1, list.length - 1)) {
        const e = list[i]!;
        if (DMath.hypot(e.x - cx, e.y - cy) > 110) continue;
        e.armor = 0;
        e.hp -= 2;
        if (e.hp <= 0) killDemon(run, e, ports, { isGold: true });
      }
    }
  } else if (hits >= 3) {
    run.hitstop = Math.max(run.hitstop, 0.032);
    run.shake = Math.max(run.shake, 5.5);
    const text = hits >= 7 ? `一笔定乾坤 · ${hits}封!` : hits >= 5 ? `满堂彩 · ${hits}封!` : `连封 ×${hits}`;
    floatText(run, cx, cy, text, VERMILION, 19);
  } else if (hits >= 1) {
    run.shake = Math.max(run.shake, 2.2);
    // The combo cycles through the four characters: combo 5 picks index 1.
    floatText(run, cx, cy, `${FEEL_CHARS[run.combo % 4]}!`, PLAIN_INK, 16);
  }
}

/** The sealed loop glows on the paper for a while, thinned for drawing. */
function addBackgroundLoop(run: RunState, loop: readonly XY[], gold: boolean): void {
  const k = loop.length > BG_LOOP_POINTS ? Math.ceil(loop.length / BG_LOOP_POINTS) : 1;
  const poly: {
    x: number;
    y: number;
    w: number;
    seed: number;
    speed: number;
    turn: number;
    inkRatio: number;
  }[] = [];
  for (let i = 0; i < loop.length; i += k) {
    // Points may carry a width and a seed from the stroke. Where they are absent or not finite,
    // the width falls back to 6.5 and the seed to a spread of 0, 0.37, 0.74, 0.11 and so on.
    const p = loop[i] as XY & { w?: number; seed?: number };
    const idx = poly.length;
    poly.push({
      x: p.x,
      y: p.y,
      w: Number.isFinite(p.w) ? p.w! : 6.5,
      seed: Number.isFinite(p.seed) ? p.seed! : (idx * 0.37) % 1,
      speed: 0.4,
      turn: 0,
      inkRatio: 0.85,
    });
  }
  // Makes room by dropping the oldest loop before the new one is pushed, which keeps the list
  // within its bound.
  if (run.bgLoops.length >= LIST_BOUNDS.bgLoops) run.bgLoops.shift();
  const brush = run.brushDef;
  run.bgLoops.push({
    poly,
    gold,
    fill: brush.inkOuter,
    stroke: brush.inkMid,
    core: brush.inkCore,
    life: BG_LOOP_LIFE,
    maxLife: BG_LOOP_LIFE,
  });
}

/** Splash, bamboo blades, lotus and swords: the perks a hitting loop sets off. */
function loopPerks(
  run: RunState,
  cx: number,
  cy: number,
  tally: LoopTally,
  totals: PerkTotals,
  ports: RunPorts,
): void {
  // Requires a struck demon. A loop that caught only the boss, bullets, pickups or a stencil match
  // sets off none of these perks.
  if (tally.hits < 1) return;

  if (totals.splashRadius > 0) {
    splashBurst(run, cx, cy, totals.splashRadius, totals.splashClearBullets, ports);
    if (synergyTier(run, 'lotus_wave') >= 1) {
      // Runs before this loop plants its own lotus below, so the splash is echoed from lotuses
      // already standing, at 65% of the radius.
      for (const l of run.lotuses) splashBurst(run, l.x, l.y, 0.65 * totals.splashRadius, true, ports);
    }
  }

  if (totals.bambooCount > 0) {
    const goldLeaves = tally.goldCrit && synergyTier(run, 'gold_leaves') >= 1;
    // Gold leaves add half again, rounded half up: 5 blades become roundHalfUp(7.5) = 8.
    const want = goldLeaves ? roundHalfUp(1.5 * totals.bambooCount) : totals.bambooCount;
    // Limited to the free room in the list. With no room left, n is zero or less and the loop
    // below does not run, which also avoids dividing by zero.
    const n = Math.min(want, LIST_BOUNDS.leaves - run.leaves.length);
    for (let t = 0; t < n; t++) {
      // Blades are spaced evenly around the circle by index, then each is turned by its own random
      // offset.
      const a = (2 * Math.PI * t) / n + random(run);
      run.leaves.push({
        x: cx,
        y: cy,
        vx: DMath.cos(a) * 230,
        vy: DMath.sin(a) * 230,
        life: 2.3,
        dmg: totals.bambooDmg * (goldLeaves ? 2 : 1),
        pierce: totals.bambooPierce + (goldLeaves ? 1 : 0),
        gold: goldLeaves,
        antiArmor: false,
      });
    }
  }

  if (totals.lotusDur > 0) {
    if (run.lotuses.length >= LIST_BOUNDS.lotuses) {
      // The oldest lotus gives way to the new one, and at synergy tier 2 it bursts instead of just
      // vanishing.
      const oldest = run.lotuses.shift()!;
      if (synergyTier(run, 'lotus_wave') >= 2) lotusBurst(run, oldest, ports);
    }
    run.lotuses.push({
      x: cx,
      y: cy,
      r: totals.lotusRadius,
      life: totals.lotusDur,
      maxLife: totals.lotusDur,
      angle: 0,
      tick: 0.22,
      interval: totals.lotusInterval,
      dmg: totals.lotusDmg,
    });
  }

  const count = totals.swordCount;
  // Tests the combo after this loop was added. From a combo of 0, a single hit gives 1 and no
  // swords, while two hits give 2 and do.
  if (count > 0 && run.combo >= 2) {
    const W = run.view.W;
    for (let i = 0; i < count; i++) {
      // Swords stand 95 px apart, centred on the loop: three fall at -95, 0 and 95, two at -47.5
      // and 47.5. The clamp keeps them 50 px from the sides, so near an edge several can land on
      // the same x.
      const x = clamp(cx + 95 * (i - (count - 1) / 2), 50, W - 50);
      swordStrike(run, x, totals.swordHalfWidth, totals.swordDmg, totals.swordBossDmg, ports);
    }
  }
}
