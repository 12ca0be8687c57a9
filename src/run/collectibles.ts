/**
 * Picking up what lies on the paper: treasure items and what each does, the endless drops, and
 * the ink orbs that feed the level. The pen's reach is measured from its last known position,
 * drawing or not; a loop that encloses a pickup calls the same functions.
 */
import type { RunState } from './types';
import type { RunPorts } from './ports';
import type { Demon } from './demonState';
import type { PlacedItem, Drop, Orb } from './collectibleState';
import { random } from './random';
import { emit } from './events';
import { floatText, pushFeed } from './messages';
import { spawnParticles } from './particles';
import { computeMaxInk } from './ink';
import { killDemon } from './kill';
import { damageBoss, liveBoss } from './boss';
import { gainPerkLevel, pickPerkFor } from './perkGrowth';
import { spawnDrop } from './spawnPickups';
import { ITEMS } from '../progression/items';
import { perkById, perkTotals, perkLevel } from '../progression/perks';
import { synergyTier } from '../progression/synergies';
import { endlessCurve } from '../progression/endless';
import { roadLevelXp, endlessLevelXp, applyXp } from '../progression/stages';
import { clamp, roundHalfUp } from '../shared/num';
import { DMath } from '../shared/detMath';

const dist = (ax: number, ay: number, bx: number, by: number): number => DMath.hypot(ax - bx, ay - by);

// ---------------------------------------------------------------------------------------------
// Treasure items

/** The enemies nearest a point, nearest first. */
function nearestEnemies(run: RunState, x: number, y: number, count: number): Demon[] {
  // Sorts a copy, because sort works in place and would reorder run.enemies. The copy also lets
  // the caller kill demons while it walks the result.
  return [...run.enemies].sort((a, b) => dist(a.x, a.y, x, y) - dist(b.x, b.y, x, y)).slice(0, count);
}

/** The thunder talisman's chain: bolt after bolt from the item through the nearest demons. */
function thunderChain(run: RunState, x: number, y: number, ports: RunPorts): number {
  const endless = run.gameMode === 'endless';
  const curve = endless ? endlessCurve(run.elapsed) : null;
  // In the endless sea the chain grows by one demon every two waves: wave 6 gives 8 + 3 = 11, and
  // from wave 12 it stays at 14.
  const count = curve ? Math.min(14, 8 + Math.floor(curve.wave / 2)) : 8;
  // Damage follows the demons' hit point multiplier but does not fall below 2: a multiplier of 1.4
  // gives 2.8, rounded to 3.
  const dmg = curve ? Math.max(2, roundHalfUp(2 * curve.hpMul)) : 2;
  const targets = nearestEnemies(run, x, y, count);
  let fx = x;
  let fy = y;
  // Each bolt starts where the last one ended, so the start point moves on before the demon is
  // hurt or killed.
  for (const e of targets) {
    run.lightnings.push({ x1: fx, y1: fy, x2: e.x, y2: e.y, life: 0.35, maxLife: 0.35 });
    fx = e.x;
    fy = e.y;
    e.armor = 0;
    e.hp -= dmg;
    if (e.hp <= 0) killDemon(run, e, ports, { isGold: true });
  }
  // The boss is struck last, from the final demon or from the item itself if there were none. It
  // takes a fixed 2, whatever the wave, and is left out of the returned count.
  const head = liveBoss(run)?.segs[0];
  if (head) {
    run.lightnings.push({ x1: fx, y1: fy, x2: head.x, y2: head.y, life: 0.35, maxLife: 0.35 });
    damageBoss(run, 2, head.x, head.y, ports);
  }
  return targets.length;
}

/** A treasure item taken; `silent` keeps its floating text back (a bronze box names it instead). */
export function collectItem(run: RunState, item: PlacedItem, ports: RunPorts, silent = false): void {
  emit(run, { kind: 'codexSeen', group: 'items', id: item.id });
  run.itemsCollected += 1;
  // Stretches the timed buffs: luck 2 with no perk bonus gives 1.24, so gold lasts 8 × 1.24 =
  // 9.92. The vortex and the instant effects do not use it.
  const n = 1 + perkTotals(run.perks).treasureDurBonus + 0.12 * run.loadout.upgrades.luck;
  const { x, y } = item;
  ports.sound.playItemPickup();
  spawnParticles(run, x, y, 16, item.color, true, false, ports);
  run.shake = Math.max(run.shake, 5);
  run.score += 60;
  const b = run.buffs;
  let text: string;
  let color: string;
  let size = 18;
  switch (item.id) {
    case 'gold':
      // Takes the longer of the two times, so a second gold item renews the buff and does not add
      // to it.
      b.gold = Math.max(b.gold, 8 * n);
      run.ink = run.maxInk;
      // A dip in progress ends here. Left running, it would also stop orbs from giving ink.
      run.dipTimer = 0;
      [text, color] = ['泥金狂笔！无限金墨·免断尾', '#b45309'];
      break;
    case 'inkstick': {
      // Once the endless bonus has reached 1000, each further stick adds only half as much.
      const add = run.gameMode === 'endless' && run.bonusInk >= 1000 ? 100 : 200;
      run.bonusInk += add;
      // The limit is computed from bonusInk, so it has to follow the increase and come before the
      // refill, which would otherwise stop at the old limit.
      run.maxInk = computeMaxInk(run);
      run.ink = run.maxInk;
      run.dipTimer = 0;
      [text, color, size] = [`松烟墨锭！单笔墨量 +${add}`, '#334155', 17];
      break;
    }
    case 'inkwell':
      run.bonusInk += 140;
      run.maxInk = computeMaxInk(run);
      run.ink = run.maxInk;
      run.dipTimer = 0;
      b.abundant = Math.max(b.abundant, 6 * n);
      [text, color, size] = ['端溪古砚！墨量+140 · 6秒丰墨不耗', '#0f766e', 17];
      break;
    case 'mirror':
      // A mirror still running earns 4 extra, up to 18 in total: with n = 1, 9 left gives 10 + 4 =
      // 14, and 17 left gives 21, cut to 18.
      b.mirror = Math.min(18, Math.max(b.mirror, 10 * n) + (b.mirror > 0 ? 4 : 0));
      [text, color] = ['双龙玉佩！镜像双笔启动', '#0f766e'];
      break;
    case 'freeze':
      b.freeze = Math.max(b.freeze, 5 * n);
      [text, color] = ['寒梅凝时！全屏墨妖冻结', '#0369a1'];
      break;
    case 'vortex':
      run.vortexes.push({ x, y, life: 3.4, maxLife: 3.4, r: 280 });
      [text, color] = ['聚墨铃响！全屏聚怪聚宝', '#0e7490'];
      break;
    case 'thunder': {
      ports.sound.playThunder();
      const struck = thunderChain(run, x, y, ports);
      // Counts the demons struck, whether or not they died.
      [text, color] = [`惊雷符发！紫电连劈 ${struck} 妖`, '#4338ca'];
      break;
    }
    case 'gourd': {
      run.spirit = Math.min(100, run.spirit + 52);
      // With full hit points in the endless sea the heal would be wasted, so it becomes a shield,
      // two at most. In other modes it is simply capped at maxHp.
      if (run.gameMode === 'endless' && run.hp >= run.maxHp) run.shield = Math.min(2, run.shield + 1);
      else run.hp = Math.min(run.maxHp, run.hp + 1);
      emit(run, { kind: 'hpChanged' });
      run.sealWaves.push({
        x,
        y,
        r: 10,
        maxR: 155,
        color: 'rgba(185, 43, 39, 0.7)',
        life: 0.4,
        maxLife: 0.4,
        stampChar: '福',
      });
      const list = run.enemies;
      // killDemon can shorten the list, so the next index is held within what remains. If i is 5
      // and only three demons are left, the walk goes on at 2. The radius of 155 matches the ring
      // drawn above.
      for (let i = list.length - 1; i >= 0; i = Math.min(i - 1, list.length - 1)) {
        const e = list[i]!;
        if (dist(e.x, e.y, x, y) > 155) continue;
        e.armor = 0;
        killDemon(run, e, ports);
      }
      [text, color] = ['朱砂宝葫！意境+50% · 清气+1', '#b92b27'];
      break;
    }
    default:
      // An unknown id has already been counted, scored and reported by this point; it just has no
      // effect of its own and no text.
      return;
  }
  if (!silent) floatText(run, x, y - 18, text, color, size);
}

// ---------------------------------------------------------------------------------------------
// Endless drops

export function collectDrop(run: RunState, drop: Drop, ports: RunPorts): void {
  // The caller must take the drop off run.drops first; nothing here removes it.
  const { x, y } = drop;
  ports.sound.playItemPickup();
  spawnParticles(run, x, y, 14, drop.color, true, false, ports);
  run.score += 50;
  run.itemsCollected += 1;
  ports.haptic(14);
  switch (drop.dropType) {
    case 'scroll': {
      // A scroll without a perk, or with an id that is not found, teaches one picked for this run.
      const perk = (drop.perkId ? perkById(drop.perkId) : undefined) ?? pickPerkFor(run);
      gainPerkLevel(run, perk, true, ports);
      floatText(run, x, y - 16, `${perk.name} +1!`, perk.color, 16);
      return;
    }
    case 'bronze_box': {
      const perk = pickPerkFor(run);
      gainPerkLevel(run, perk, true, ports);
      run.bonusInk += 80;
      run.maxInk = computeMaxInk(run);
      run.ink = Math.min(run.maxInk, run.ink + 180);
      const bullets = run.bullets;
      // Walking backwards keeps the remaining indexes valid, since a splice only shifts the
      // entries after it.
      for (let i = bullets.length - 1; i >= 0; i--) {
        if (dist(bullets[i]!.x, bullets[i]!.y, x, y) <= 95) bullets.splice(i, 1);
      }
      const def = ITEMS[Math.floor(random(run) * ITEMS.length)] ?? ITEMS[0]!;
      // The treasure is applied at once and does not enter run.items, so its radius, life and age
      // are only there to complete the record. itemsCollected rises a second time inside this
      // call.
      collectItem(run, { ...def, x, y, r: 19, life: 0, age: 0 }, ports, true);
      pushFeed(run, '', `青铜墨匣 · ${perk.name}+1 · ${def.name} · 墨量+80`, 'gold');
      return;
    }
    case 'koi_box': {
      const names: string[] = [];
      // Picks again after each gain, so the later picks see the levels just added.
      for (let k = 0; k < 3; k++) {
        const perk = pickPerkFor(run, true);
        gainPerkLevel(run, perk, false, ports);
        names.push(perk.name);
      }
      // Comes after the three levels, because a perk may have raised maxHp.
      run.hp = run.maxHp;
      run.buffs.gold = Math.max(run.buffs.gold, 5);
      run.ink = run.maxInk;
      run.dipTimer = 0;
      run.shake = Math.max(run.shake, 9);
      emit(run, { kind: 'hpChanged' });
      pushFeed(run, '', `✨ 金鲤宝匣三连升：${names.join(' / ')}！`, 'gold');
      floatText(run, x, y - 20, '金鲤宝匣 · 三连升阶 + 满血泥金！', '#b45309', 19);
      return;
    }
    case 'vacuum': {
      // Set before the sweep, so the orbs collected below already earn 1.5 times the XP.
      run.buffs.xpBoost = Math.max(run.buffs.xpBoost, 3.5);
      // splice(0) empties the list and hands over its contents, so the loop walks a detached
      // array. Level-ups on the way put their scrolls into run.drops, which is emptied only
      // afterwards. A second vacuum charm among those drops finds just what has been added since,
      // so the nested calls come to an end.
      for (const orb of run.orbs.splice(0)) collectOrb(run, orb, ports);
      // Scrolls that those level-ups dropped are swept up with the rest.
      for (const d of run.drops.splice(0)) collectDrop(run, d, ports);
      pushFeed(run, '', '全屏吸墨符 · 全图墨珠与宝物尽收！');
      floatText(run, x, y - 16, '全屏吸墨归宗！', '#4338ca', 18);
      return;
    }
    case 'dew':
      // Unlike the gourd, dew gives the hit point and the shield together, each up to its own
      // limit.
      run.hp = Math.min(run.maxHp, run.hp + 1);
      run.shield = Math.min(2, run.shield + 1);
      emit(run, { kind: 'hpChanged' });
      pushFeed(run, '', '清心露 · 清气+1 · 获护墨金盾');
      floatText(run, x, y - 16, '清心露 · 清气+1 + 金盾', '#0f766e', 16);
      return;
  }
}

// ---------------------------------------------------------------------------------------------
// Ink orbs

/** Answers whether the orb raised the level of a road or daily run (a choice is then owed). */
export function collectOrb(run: RunState, orb: Orb, ports: RunPorts): boolean {
  const totals = perkTotals(run.perks);
  const power = run.loadout.upgrades.power;
  // An orb of 2 with power 1, no magnet bonus and the boost running gives 2 × 1.12 × 1.5 = 3.36.
  run.xp += orb.val * (1 + 0.12 * power) * totals.magnetXpMul * (run.buffs.xpBoost > 0 ? 1.5 : 1);
  // An orb taken during a dip still gives XP but leaves the ink alone.
  if (run.dipTimer <= 0 && run.ink < run.maxInk)
    run.ink = Math.min(run.maxInk, run.ink + totals.magnetOrbInk);
  if (synergyTier(run, 'red_magnet') >= 1) run.spirit = Math.min(100, run.spirit + 1.5);
  // Zero means the burst is off. Otherwise every magnetBurstEvery-th orb sets one off and the
  // count starts again.
  if (totals.magnetBurstEvery > 0) {
    run.orbBurstCount += 1;
    if (run.orbBurstCount >= totals.magnetBurstEvery) {
      run.orbBurstCount = 0;
      orbBurst(run, ports);
    }
  }
  ports.sound.playOrb();

  const endless = run.gameMode === 'endless';
  // One orb may gain several levels. The new XP, level and threshold are written back together,
  // since they belong to one another.
  const after = applyXp(run, endless ? endlessLevelXp : roadLevelXp);
  run.xp = after.xp;
  run.level = after.level;
  run.xpNext = after.xpNext;
  if (after.gained === 0) return false;
  if (!endless) {
    // Added to what is already owed, so several level-ups in one frame each keep their choice.
    run.pendingPerks += after.gained;
    return true;
  }
  // One scroll per level, at a random angle 95 px from the pen. That is outside the 78 px within
  // which updateDrops draws a drop in, so the player has to move to get it. With the drop list
  // full, the level still counts but no scroll appears.
  for (let k = 0; k < after.gained; k++) {
    const a = random(run) * Math.PI * 2;
    spawnDrop(run, 'scroll', ports, run.pointer.x + 95 * DMath.cos(a), run.pointer.y + 95 * DMath.sin(a));
  }
  return false;
}

/** The magnet's high levels: every few orbs the pen bursts and scorches the demons around it. */
function orbBurst(run: RunState, ports: RunPorts): void {
  const { x, y } = run.pointer;
  run.sealWaves.push({ x, y, r: 8, maxR: 120, color: 'rgba(217, 119, 6, 0.55)', life: 0.28, maxLife: 0.28 });
  const list = run.enemies;
  for (let i = list.length - 1; i >= 0; i = Math.min(i - 1, list.length - 1)) {
    const e = list[i]!;
    // The same 120 as the ring's final radius. Unlike the gourd and the thunder, the burst takes
    // one hit point and leaves armor as it is.
    if (dist(e.x, e.y, x, y) > 120) continue;
    e.hp -= 1;
    if (e.hp <= 0) killDemon(run, e, ports);
  }
}

// ---------------------------------------------------------------------------------------------
// Each frame

function updateItems(run: RunState, dt: number, ports: RunPorts, pen: boolean): void {
  const list = run.items;
  const p = run.pointer;
  for (let i = list.length - 1; i >= 0; i = Math.min(i - 1, list.length - 1)) {
    const it = list[i]!;
    it.age += dt;
    it.life -= dt;
    // Expiry is tested before reach, so an item whose time runs out this frame is lost even under
    // the pen.
    if (it.life <= 0) {
      list.splice(i, 1);
      continue;
    }
    if (!pen || dist(it.x, it.y, p.x, p.y) >= it.r + 18) continue;
    // Removed before its effect runs, while i still points at it. The reach is the item's radius
    // plus 18: 37 px for a radius of 19.
    list.splice(i, 1);
    collectItem(run, it, ports);
  }
}

function updateDrops(run: RunState, dt: number, ports: RunPorts, pen: boolean): void {
  const list = run.drops;
  const p = run.pointer;
  for (let i = list.length - 1; i >= 0; i = Math.min(i - 1, list.length - 1)) {
    const d = list[i]!;
    d.age += dt;
    d.life -= dt;
    if (d.life <= 0) {
      list.splice(i, 1);
      continue;
    }
    if (!pen) continue;
    const r = dist(d.x, d.y, p.x, p.y);
    // Moves a near drop at 240 px per second: at 1/60 s that is 4 px, so from 40 px away it covers
    // a tenth of the gap. The min stops it overshooting the pen, and r > 0 avoids dividing by
    // zero.
    if (r < 78 && r > 0) {
      const step = Math.min(r, 240 * dt) / r;
      d.x += (p.x - d.x) * step;
      d.y += (p.y - d.y) * step;
    }
    // Measured afresh, because the drop may just have moved into reach.
    if (dist(d.x, d.y, p.x, p.y) >= d.r + 22) continue;
    // The drop must be off the list before collectDrop runs. A vacuum charm still listed would be
    // swept up by its own splice and collected again.
    const at = list.indexOf(d);
    if (at >= 0) list.splice(at, 1);
    // A vacuum charm empties the list: the walk goes on only over what is still there.
    collectDrop(run, d, ports);
  }
}

/** Answers whether an orb raised a road or daily level this frame. */
function updateOrbs(run: RunState, dt: number, ports: RunPorts, pen: boolean): boolean {
  // Read once for the whole walk, after the drops have been handled, so a perk learned from a
  // scroll this frame already counts.
  const totals = perkTotals(run.perks);
  // A fresh orb drifts freely for this long before the pen can draw it, and for less time with any
  // magnet level.
  const startAge = perkLevel(run, 'magnet') > 0 ? 0.12 : 0.22;
  const { W, H } = run.view;
  const p = run.pointer;
  const list = run.orbs;
  let leveled = false;
  for (let i = list.length - 1; i >= 0; i = Math.min(i - 1, list.length - 1)) {
    const o = list[i]!;
    o.age += dt;
    o.life -= dt;
    if (o.life <= 0) {
      list.splice(i, 1);
      continue;
    }
    const dx = p.x - o.x;
    const dy = p.y - o.y;
    const d = DMath.hypot(dx, dy);
    o.pulling = pen && o.age >= startAge && d < totals.magnetRange;
    // An orb exactly on the pen has no direction; dividing by a zero distance would turn its speed
    // into NaN.
    if (o.pulling && d > 0) {
      o.vx += (dx / d) * totals.magnetAccel * dt;
      o.vy += (dy / d) * totals.magnetAccel * dt;
    }
    // The share of speed kept at each update: from 100, a pulled orb keeps 91 and a loose one 87.
    const drag = o.pulling ? 0.91 : 0.87;
    o.vx *= drag;
    o.vy *= drag;
    o.x = clamp(o.x + o.vx * dt, 14, W - 14);
    o.y = clamp(o.y + o.vy * dt, 14, H - 14);
    // Pickup needs neither the pull nor the minimum age: an orb that appears right under the pen
    // is taken at once.
    if (!pen || dist(o.x, o.y, p.x, p.y) >= 30) continue;
    const at = list.indexOf(o);
    if (at >= 0) list.splice(at, 1);
    // The walk continues after a level-up, so other orbs in reach are still collected this frame.
    if (collectOrb(run, o, ports)) leveled = true;
  }
  return leveled;
}

/**
 * Items, drops and orbs age, expire, drift and are picked up. Answers whether an orb pickup
 * raised the level in a road or daily run (the frame then opens the perk choice and stops).
 */
export function updateCollectibles(run: RunState, dt: number, ports: RunPorts): boolean {
  // A brush that has never touched the paper picks nothing up: the opening scroll at the centre
  // would be gone before the player had laid a finger on it. Loops still collect.
  const pen = run.pointer.touched;
  // The order matters for the vacuum charm: taken in updateDrops, it has emptied the orb list
  // before updateOrbs walks it. Scrolls dropped by orb level-ups begin to age on the next frame.
  updateItems(run, dt, ports, pen);
  if (run.gameMode === 'endless') updateDrops(run, dt, ports, pen);
  return updateOrbs(run, dt, ports, pen);
}
