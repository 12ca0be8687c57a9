/*
 * Moves a run forward by one frame, changing the shared run record in place. `updateRun` fixes the
 * order: clock and timers first, then pacing that brings in new things, then collectibles, demons,
 * boss, bullets and blades, and last the effects that only fade. Imported steps may take the run
 * out of 'playing', so the mode is tested again after several of them and the rest of the frame is
 * dropped. Lists that can lose entries during a walk are walked from the end, so a removal never
 * makes the walk skip an entry.
 */
import type { RunState } from './types';
import { logFrame } from './inputLog';
import type { Demon } from './demonState';
import type { Leaf } from './effectState';
import type { Point } from './geometry';
import type { RunPorts } from './ports';
import { random } from './random';
import { emit } from './events';
import { expireFeed, floatText, pushFeed } from './messages';
import { updateInk, updateBrushFeel } from './stroke';
import { brushContact } from './brushContact';
import { spawnKoi } from './spawn';
import { demonFrame, updateDemons, updateBullets } from './demons';
import { killDemon } from './kill';
import { lotusBurst } from './strikes';
import { damageBoss, liveBoss, countDownBossVictory } from './boss';
import { updateBoss } from './bossUpdate';
import { pressDelayedSeals } from './damage';
import { roadPacing } from './roadPacing';
import { endlessPacing } from './endlessPacing';
import { createStencil } from './stencil';
import { advanceTutorial } from './tutorial';
import { updateCollectibles } from './collectibles';
import { spawnItem, spawnDrop, spawnOrbs } from './spawnPickups';
import { perkTotals } from '../progression/perks';
import { synergyTier } from '../progression/synergies';
import {
  DAILY_MIRROR_BUFF,
  DAILY_MIRROR_EVERY,
  DAILY_MIRROR_TEXT,
  DAILY_MIRROR_TEXT_COLOR,
  DAILY_MIRROR_TEXT_SIZE,
  DAILY_TREASURE_RATE,
} from '../progression/daily';

/**
 * Advances the live run by one display frame. The order of the steps is part of the game:
 * a hit-stop freezes everything, the clock included; a run that ends on time does not move its
 * demons in that frame; a level-up from an orb opens the choice and stops the frame.
 */
export function updateRun(run: RunState | null, dt: number, ports: RunPorts): void {
  if (!run || run.mode !== 'playing') return;
  // The step handed back by the log replaces the caller's, so everything below counts in the
  // logged step.
  dt = logFrame(run.input, dt);
  // Milliseconds, unlike the other clocks here, which count seconds. It sits above the hit-stop
  // test because it must go on through one.
  run.runTime += dt * 1000;
  if (expireFeed(run, run.runTime)) emit(run, { kind: 'feedChanged' });
  // Delayed seals also keep counting through a hit-stop, and pressing one may end the run, hence
  // the second test of the mode.
  pressDelayedSeals(run, dt, ports);
  if (run.mode !== 'playing') return;
  // The frame that uses up the hit-stop is still skipped, and any overshoot is dropped: 0.04 s at
  // steps of 0.02 s costs exactly two frames.
  if (run.hitstop > 0) {
    run.hitstop -= dt;
    return;
  }
  updateAmbience(run, dt, ports);
  tutorialOrClock(run, dt, ports);
  countDownShortTimers(run, dt);
  countDownBossVictory(run, dt, ports);
  if (run.mode !== 'playing') return;
  decayBuffs(run, dt);
  dailyMirrorBlessing(run, dt);
  regenerateShield(run, dt);
  // Comes before the pacing so that a stele held back by the trial can appear in the very frame
  // the trial ends. Ageing the old stele first also leaves a new one its full life in that frame.
  countDownCalamity(run, dt, ports);
  ageStele(run, dt);
  burnRedZones(run, dt, ports);
  updateInk(run, dt, ports);

  let speedMul = run.stageDef.speedMul;
  // Read afresh, because the lesson may have ended a few steps above. In that case the pacing
  // already runs in this frame, with the clock at zero.
  if (!run.tutorial?.active) {
    if (run.gameMode === 'endless') speedMul = endlessPacing(run, dt, ports);
    else roadPacing(run, dt, ports);
    if (run.mode !== 'playing') return;
    sharedTimers(run, dt, ports);
  }

  if (collectiblesOpenedChoice(run, dt, ports)) return;
  pullVortexes(run, dt);
  updateLotuses(run, dt, ports);

  // One reading of the brush's contact, taken after the vortexes have pulled, serves demons, boss
  // and bullets alike, so they agree on where the brush is and whether things are frozen.
  const frame = demonFrame(run, brushContact(run), speedMul, run.view);
  updateDemons(run, dt, frame, ports);
  // A blow that takes the last hit point ends the run: nothing more happens in it after that.
  if (run.mode !== 'playing') return;
  // A boss with no hit points left is not stepped, nor is one while the contact says frozen.
  if (run.boss && run.boss.hp > 0 && !frame.contact.frozen) {
    updateBoss(run, dt, frame.mid, frame.bulletSpeedMul, ports);
    if (run.mode !== 'playing') return;
  }
  ageDragonOrbs(run, dt);
  updateBullets(run, dt, frame, ports);
  if (run.mode !== 'playing') return;
  flyBlades(run, dt, ports);

  decayPlainEffects(run, dt);
  moveParticles(run, dt);
  growSealWaves(run, dt);
  raiseTexts(run, dt);
  updateBrushFeel(run, ports);
}

function updateAmbience(run: RunState, dt: number, ports: RunPorts): void {
  // Twelve demons and a boss give 0.5 + 0.45 = 0.95; a trial on top would make 1.25, which is held
  // at 1.
  const intensity = Math.min(
    1,
    run.enemies.length / 24 + (run.boss ? 0.45 : 0) + (run.calamityTimer > 0 ? 0.3 : 0),
  );
  ports.sound.updateAmbience(dt, intensity, run.combo);
}

/** The stage clock stands still while the tutorial teaches. */
function tutorialOrClock(run: RunState, dt: number, ports: RunPorts): void {
  const tutorial = run.tutorial;
  if (!tutorial?.active) {
    run.elapsed += dt;
    return;
  }
  // Counted before the check, so the step's patience includes this frame. When the lesson ends
  // here, the clock is set to zero and this frame adds nothing to it.
  tutorial.stepTime += dt;
  advanceTutorial(run, ports);
}

function countDownShortTimers(run: RunState, dt: number): void {
  // These two may come to rest slightly below zero, so test them with `> 0`, not against zero.
  if (run.invuln > 0) run.invuln -= dt;
  if (run.lineBreakCd > 0) run.lineBreakCd -= dt;
  if (run.sliceStreakTimer > 0) {
    run.sliceStreakTimer -= dt;
    // Streak and combo are cleared only in the frame their timer crosses zero; a count raised
    // without restarting its timer would stay.
    if (run.sliceStreakTimer <= 0) run.sliceStreak = 0;
  }
  run.shake = Math.max(0, run.shake - 28 * dt);
  if (run.comboTimer > 0) {
    run.comboTimer -= dt;
    if (run.comboTimer <= 0) run.combo = 0;
  }
}

function decayBuffs(run: RunState, dt: number): void {
  const b = run.buffs;
  if (b.gold > 0) b.gold = Math.max(0, b.gold - dt);
  if (b.mirror > 0) b.mirror = Math.max(0, b.mirror - dt);
  if (b.freeze > 0) b.freeze = Math.max(0, b.freeze - dt);
  if (b.abundant > 0) b.abundant = Math.max(0, b.abundant - dt);
  if (b.xpBoost > 0) b.xpBoost = Math.max(0, b.xpBoost - dt);
}

function dailyMirrorBlessing(run: RunState, dt: number): void {
  // Zero or less means the blessing is off. The timer is restarted in the same frame it runs out,
  // so it never rests there once started.
  if (run.dailyMirrorTimer <= 0) return;
  run.dailyMirrorTimer -= dt;
  if (run.dailyMirrorTimer <= 0) {
    // The longer time wins: a mirror buff with more left than the blessing gives is not cut short.
    run.buffs.mirror = Math.max(run.buffs.mirror, DAILY_MIRROR_BUFF);
    run.dailyMirrorTimer = DAILY_MIRROR_EVERY;
    const { W, H } = run.view;
    floatText(run, W / 2, H * 0.32, DAILY_MIRROR_TEXT, DAILY_MIRROR_TEXT_COLOR, DAILY_MIRROR_TEXT_SIZE);
  }
}

/** The vital perk's high levels grow a fresh golden shield while none is held. */
function regenerateShield(run: RunState, dt: number): void {
  const cd = perkTotals(run.perks).vitalShieldCd;
  // Holding a shield pauses the countdown rather than resetting it. Since a grant sets the full
  // wait, a shield lost later is followed by that whole wait.
  if (cd <= 0 || run.shield >= 1) return;
  run.shieldCd -= dt;
  if (run.shieldCd > 0) return;
  run.shield = 1;
  run.shieldCd = cd;
  floatText(run, run.pointer.x, run.pointer.y - 18, '护墨金盾已成！', '#b45309', 14);
}

/** Surviving the stele's trial pays the golden koi box. */
function countDownCalamity(run: RunState, dt: number, ports: RunPorts): void {
  if (run.calamityTimer <= 0) return;
  // Held at exactly zero so the guard above stops the next frame; the box is paid once, in the
  // frame that crosses zero.
  run.calamityTimer = Math.max(0, run.calamityTimer - dt);
  if (run.calamityTimer > 0) return;
  const { W, H } = run.view;
  spawnDrop(run, 'koi_box', ports, W / 2, H * 0.45);
  pushFeed(run, '', '劫墨试炼达成！爆【金鲤宝匣】！', 'gold');
  ports.sound.playItemPickup();
}

function ageStele(run: RunState, dt: number): void {
  if (!run.stele) return;
  run.stele.life -= dt;
  if (run.stele.life <= 0) run.stele = null;
}

/**
 * Compares squares to spare a square root; a point exactly on the rim counts as inside.
 */
const within = (ax: number, ay: number, bx: number, by: number, r: number): boolean => {
  const dx = ax - bx;
  const dy = ay - by;
  return dx * dx + dy * dy <= r * r;
};

function removeBulletsWithin(run: RunState, x: number, y: number, r: number): void {
  const list = run.bullets;
  for (let i = list.length - 1; i >= 0; i--) {
    const b = list[i]!;
    // Only the bullet's centre counts, not its radius.
    if (within(b.x, b.y, x, y, r)) list.splice(i, 1);
  }
}

/** Walks the demons from the last, however many die on the way. */
function eachDemon(run: RunState, visit: (e: Demon) => void): void {
  const list = run.enemies;
  // A kill can remove more than the demon visited. If a visit at index 9 of 10 leaves six demons,
  // the next index is min(8, 5) = 5, which keeps the read inside the list; an emptied list gives
  // -1 and ends the walk.
  for (let i = list.length - 1; i >= 0; i = Math.min(i - 1, list.length - 1)) visit(list[i]!);
}

/** The seal stamp's burning ground: it eats bullets and scorches demons every 0.4 s. */
function burnRedZones(run: RunState, dt: number, ports: RunPorts): void {
  const zones = run.redZones;
  for (let i = zones.length - 1; i >= 0; i--) {
    const z = zones[i]!;
    z.life -= dt;
    z.tick -= dt;
    // Tested before the burn, so a zone whose life ends in this frame does nothing more, even if
    // its tick is due.
    if (z.life <= 0) {
      zones.splice(i, 1);
      continue;
    }
    removeBulletsWithin(run, z.x, z.y, z.r);
    if (z.tick > 0) continue;
    // Set, not added to, so a long frame burns once and the surplus is lost. Bullets, by contrast,
    // are eaten every frame.
    z.tick = 0.4;
    eachDemon(run, (e) => {
      if (!within(e.x, e.y, z.x, z.y, z.r)) return;
      // The slow of 0.8 s outlasts the 0.4 s between burns, so a demon that stays inside stays
      // slowed. Armour is not consulted: the burn goes straight to the hit points.
      e.slowTimer = Math.max(e.slowTimer, 0.8);
      e.hp -= 1;
      if (e.hp <= 0) killDemon(run, e, ports);
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Pacing in every mode

/** Items, the koi and stencils, in every mode; luck and treasure perks make them come sooner. */
function sharedTimers(run: RunState, dt: number, ports: RunPorts): void {
  const endless = run.gameMode === 'endless';
  // Bonuses add up and the blessing multiplies the sum. Luck 2 without treasure perks gives 1.3,
  // so a 13 s wait takes 10 s. The stencil timers further down run on plain `dt`.
  const rate =
    (1 + perkTotals(run.perks).treasureRateBonus + 0.15 * run.loadout.upgrades.luck) *
    (run.dailyChallenge?.blessing.id === 'b_treasure' ? DAILY_TREASURE_RATE : 1);

  run.itemTimer -= dt * rate;
  if (run.itemTimer <= 0) {
    spawnItem(run, ports);
    run.itemTimer = (endless ? 14.5 : run.stageDef.itemGap) + random(run) * 4.5;
  }
  run.koiTimer -= dt * rate;
  if (run.koiTimer <= 0) {
    spawnKoi(run);
    run.koiTimer = endless ? 52 : run.stageDef.koiFast ? 22 : 34;
  }

  // One stencil at a time: its wait runs only while none is shown. The wait is still at or below
  // zero when a stencil is made, so code that clears `run.stencil` must also set `stencilTimer`,
  // or the next frame makes another.
  const stencil = run.stencil;
  if (stencil) {
    stencil.age += dt;
    stencil.life -= dt;
    if (stencil.life <= 0) {
      run.stencil = null;
      run.stencilTimer = 18 + random(run) * 8;
    }
    return;
  }
  run.stencilTimer -= dt;
  if (run.stencilTimer > 0) return;
  // The stencil draws from the run's own random source, and is told the last id, which is then
  // replaced by the new one.
  const made = createStencil(run.view.W, run.view.H, run.lastStencilId, () => random(run));
  run.stencil = made;
  run.lastStencilId = made.id;
}

// ---------------------------------------------------------------------------------------------
// Entities

/**
 * A road level-up from an orb opens the choice at once: the rest of the frame waits for it.
 * The choice stays owed in `pendingPerks` until the page opens it.
 */
function collectiblesOpenedChoice(run: RunState, dt: number, ports: RunPorts): boolean {
  // Called before any test, so orbs are gathered in endless runs too; there a level-up just does
  // not stop the frame.
  const leveled = updateCollectibles(run, dt, ports);
  if (!leveled || run.gameMode === 'endless' || run.mode !== 'playing' || run.pendingPerks <= 0) return false;
  emit(run, { kind: 'perkChoiceOwed' });
  return true;
}

/** Moves a point towards a centre at a speed, stopping on the centre rather than past it. */
function pullTowards(p: Point, cx: number, cy: number, speed: number, dt: number): void {
  const dx = cx - p.x;
  const dy = cy - p.y;
  const d = Math.sqrt(dx * dx + dy * dy);
  // Already on the centre: there is no direction, and dividing by zero would spoil the position.
  if (d <= 0) return;
  // The share of the way to go. Ten away at speed 165 and a step of 0.02 s gives 3.3 / 10 = 0.33;
  // two away gives 1, landing on the centre.
  const step = Math.min(d, speed * dt) / d;
  p.x += dx * step;
  p.y += dy * step;
}

function pullVortexes(run: RunState, dt: number): void {
  const list = run.vortexes;
  for (let i = list.length - 1; i >= 0; i--) {
    const v = list[i]!;
    v.life -= dt;
    if (v.life <= 0) {
      list.splice(i, 1);
      continue;
    }
    // Where vortexes overlap, each pulls in turn, the later ones from the position already moved.
    for (const e of run.enemies) if (within(e.x, e.y, v.x, v.y, v.r)) pullTowards(e, v.x, v.y, 165, dt);
    for (const o of run.orbs) if (within(o.x, o.y, v.x, v.y, v.r)) pullTowards(o, v.x, v.y, 195, dt);
    for (const d of run.drops) if (within(d.x, d.y, v.x, v.y, v.r)) pullTowards(d, v.x, v.y, 150, dt);
  }
}

function updateLotuses(run: RunState, dt: number, ports: RunPorts): void {
  const list = run.lotuses;
  for (let i = list.length - 1; i >= 0; i = Math.min(i - 1, list.length - 1)) {
    const l = list[i]!;
    l.life -= dt;
    l.angle += 3.2 * dt;
    l.tick -= dt;
    if (l.life <= 0) {
      if (synergyTier(run, 'lotus_wave') >= 2) lotusBurst(run, l, ports);
      // Looked up again by identity, since the burst is given the whole run and the index may no
      // longer fit.
      const at = list.indexOf(l);
      if (at >= 0) list.splice(at, 1);
      continue;
    }
    removeBulletsWithin(run, l.x, l.y, l.r);
    if (l.tick > 0) continue;
    // A lotus without a positive interval strikes every 0.35 s; left at zero it would strike every
    // frame.
    l.tick = l.interval > 0 ? l.interval : 0.35;
    const dmg = l.dmg > 0 ? l.dmg : 1;
    eachDemon(run, (e) => {
      // The demon's own radius extends the reach: a lotus of radius 50 strikes a demon of radius
      // 12 up to 62 away. Bullets above must have their centre within 50.
      if (!within(e.x, e.y, l.x, l.y, l.r + e.r)) return;
      e.hp -= dmg;
      if (e.hp <= 0) killDemon(run, e, ports);
    });
  }
}

function ageDragonOrbs(run: RunState, dt: number): void {
  const list = run.dragonOrbs;
  for (let i = list.length - 1; i >= 0; i--) {
    const o = list[i]!;
    o.age += dt;
    o.life -= dt;
    if (o.life <= 0) list.splice(i, 1);
  }
}

/** The boss's head while it lives, for blades to home in on and strike. */
function bossHead(run: RunState): Point | null {
  // Null when no boss lives or it has no segments, which leaves a blade without this target.
  return liveBoss(run)?.segs[0] ?? null;
}

function nearestDemon(run: RunState, x: number, y: number): Demon | null {
  let best: Demon | null = null;
  let bestD = Infinity;
  for (const e of run.enemies) {
    const d = (e.x - x) * (e.x - x) + (e.y - y) * (e.y - y);
    // Strictly nearer, so of two equally near demons the earlier in the list is kept. An empty
    // list gives null.
    if (d < bestD) {
      bestD = d;
      best = e;
    }
  }
  return best;
}

/** Flying blades home in on the nearest demon (or the boss's head) and strike one a frame. */
function flyBlades(run: RunState, dt: number, ports: RunPorts): void {
  const goldLeaves = synergyTier(run, 'gold_leaves') >= 2;
  const list = run.leaves;
  for (let i = list.length - 1; i >= 0; i = Math.min(i - 1, list.length - 1)) {
    const leaf = list[i]!;
    leaf.life -= dt;
    if (leaf.life <= 0) {
      list.splice(i, 1);
      continue;
    }
    // The boss's head is sought only when no demon is left on the paper.
    const target: Point | null = nearestDemon(run, leaf.x, leaf.y) ?? bossHead(run);
    if (target) homeIn(leaf, target, dt);
    leaf.x += leaf.vx * dt;
    leaf.y += leaf.vy * dt;
    if (bladeStrike(run, leaf, goldLeaves, ports)) {
      removeLeaf(run, leaf);
      continue;
    }
    // Asked for again after the demon strike. A blade that pierced a demon can still hit the head
    // in this frame, and the head spends it whatever pierce it has left.
    const head = bossHead(run);
    if (head && within(head.x, head.y, leaf.x, leaf.y, 26)) {
      damageBoss(run, 1, leaf.x, leaf.y, ports);
      removeLeaf(run, leaf);
    }
  }
}

function removeLeaf(run: RunState, leaf: Leaf): void {
  const at = run.leaves.indexOf(leaf);
  if (at >= 0) run.leaves.splice(at, 1);
}

function homeIn(leaf: Leaf, target: Point, dt: number): void {
  const dx = target.x - leaf.x;
  const dy = target.y - leaf.y;
  const d = Math.sqrt(dx * dx + dy * dy);
  if (d > 0) {
    // Steering adds to the velocity instead of replacing it, so a blade curves in. From rest, a
    // step of 0.02 s gives a speed of 11.6.
    leaf.vx += (dx / d) * 580 * dt;
    leaf.vy += (dy / d) * 580 * dt;
  }
  const v = Math.sqrt(leaf.vx * leaf.vx + leaf.vy * leaf.vy);
  // Both parts shrink by the same factor, which keeps the direction: at 590 each is halved.
  if (v > 295) {
    leaf.vx *= 295 / v;
    leaf.vy *= 295 / v;
  }
}

/** Strikes the first demon in reach (from the last); answers whether the blade is spent. */
function bladeStrike(run: RunState, leaf: Leaf, goldLeaves: boolean, ports: RunPorts): boolean {
  const list = run.enemies;
  for (let j = list.length - 1; j >= 0; j--) {
    const e = list[j]!;
    if (!within(e.x, e.y, leaf.x, leaf.y, e.r + 10)) continue;
    // Done before the armour test, so the same blow reaches the flesh. With armour 1 and 2 hit
    // points, a plain blade takes the armour only, while an armour-piercing one leaves 1 hit
    // point.
    if (leaf.antiArmor || (leaf.gold && goldLeaves)) e.armor = 0;
    if (e.armor > 0) e.armor -= 1;
    else e.hp -= leaf.dmg > 0 ? leaf.dmg : 1;
    if (e.hp <= 0) {
      // Taken before the kill, so the orb appears where the demon was struck.
      const { x, y } = e;
      killDemon(run, e, ports, { isGold: leaf.gold });
      // The draw comes last, so a random number is used only for a gold kill at that tier; testing
      // it earlier would change the run's later draws.
      if (leaf.gold && goldLeaves && random(run) < 0.25) spawnOrbs(run, x, y, ports, 1, 5);
    }
    // Pierce counts the strikes beyond the first: 1 allows two. Nothing records who was struck, so
    // a blade still in reach next frame can strike the same demon again.
    if (leaf.pierce > 0) {
      leaf.pierce -= 1;
      return false;
    }
    return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// Effects

function decayLife<T extends { life: number }>(list: T[], dt: number): void {
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i]!;
    e.life -= dt;
    if (e.life <= 0) list.splice(i, 1);
  }
}

function decayPlainEffects(run: RunState, dt: number): void {
  decayLife(run.bgLoops, dt);
  decayLife(run.stencilFlashes, dt);
  decayLife(run.slashes, dt);
  decayLife(run.fadingStrokes, dt);
  decayLife(run.swords, dt);
  decayLife(run.lightnings, dt);
  decayLife(run.flashes, dt);
}

/** Particles coast and settle; their drag is applied per frame, not per second. */
function moveParticles(run: RunState, dt: number): void {
  const list = run.particles;
  for (let i = list.length - 1; i >= 0; i--) {
    const p = list[i]!;
    p.x += p.vx * dt;
    p.y += p.vy * dt;
    // After ten frames about 43% of the speed is left, however long those frames were.
    p.vx *= 0.92;
    p.vy *= 0.92;
    p.life -= dt;
    if (p.life <= 0) list.splice(i, 1);
  }
}

/** A ring grows fast at first and slows as it reaches its full size. */
function growSealWaves(run: RunState, dt: number): void {
  const list = run.sealWaves;
  for (let i = list.length - 1; i >= 0; i--) {
    const w = list[i]!;
    w.life -= dt;
    if (w.life <= 0) {
      list.splice(i, 1);
      continue;
    }
    // Falls from 1 to 0 over the ring's life. At half its life k is 0.5 and the ring already has 1
    // - 0.25 = 75% of its full radius.
    const k = Math.max(0, w.life / w.maxLife);
    w.r = w.maxR * (1 - k * k);
  }
}

function raiseTexts(run: RunState, dt: number): void {
  const list = run.texts;
  for (let i = list.length - 1; i >= 0; i--) {
    const t = list[i]!;
    t.y -= 26 * dt;
    t.life -= dt;
    if (t.life <= 0) list.splice(i, 1);
  }
}
