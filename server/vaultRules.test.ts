/*
 * Checks what becomes of two profiles when they meet: an upload against the vault's copy, then the
 * vault's copy against a device. The profiles usually come from `played`, which patches a new one
 * and passes it through storedForm, so they already have the form the plans return. Brushes and
 * stages held by one side alone then show which copies went into the result.
 */
import { describe, expect, it } from 'vitest';
import { newProfile } from '../src/rules/profile';
import type { Profile } from '../src/rules/types';
import { planRestore, planSync, storedForm } from './vaultRules';

function played(patch: (p: Profile) => void): Profile {
  const p = newProfile();
  p.runs = 3;
  patch(p);
  return storedForm(p);
}

describe('a sync against the vault copy', () => {
  const vault = played((p) => {
    p.souls = 900;
    p.unlockedBrushes = ['bamboo', 'jade'];
  });

  it('takes the device copy whole when the device had seen the current revision', () => {
    // the device spent souls on an upgrade: the older, richer wallet must not come back
    const device = structuredClone(vault);
    device.souls = 100;
    device.upgrades.power = 2;
    const plan = planSync(vault, 4, device, 4);
    expect(plan.action).toBe('pushed');
    expect(plan.profile.souls).toBe(100);
    expect(plan.profile.upgrades.power).toBe(2);
  });

  // Only equality counts: with the vault at revision 4, undefined, 3 and 9 all miss it, so a base
  // ahead of the vault is merged just like an old one.
  it.each([
    ['no base', undefined],
    ['an older base', 3],
    ['a base the vault never reached', 9],
  ])('merges both copies under the vault identity with %s', (_label, base) => {
    const device = played((p) => {
      p.unlockedBrushes = ['bamboo', 'cinnabar'];
      p.clearedStage = 2;
    });
    const plan = planSync(vault, 4, device, base);
    expect(plan.action).toBe('merged');
    expect(plan.profile.playerId).toBe(vault.playerId);
    expect(plan.profile.unlockedBrushes).toEqual(expect.arrayContaining(['jade', 'cinnabar']));
    expect(plan.profile.clearedStage).toBe(2);
  });

  it('never keeps the platform account fields of an upload', () => {
    const device = { ...vault, tapOpenId: 'open-1', tapName: '某人' };
    // Base 1 equals revision 1 and replaces the copy, base 0 merges, so the two lines cover
    // storedForm on both paths.
    expect(planSync(vault, 1, device, 1).profile).not.toHaveProperty('tapOpenId');
    expect(planSync(vault, 1, device, 0).profile).not.toHaveProperty('tapName');
  });
});

describe('a restore onto a device', () => {
  const vault = played((p) => {
    p.clearedStage = 5;
    p.unlockedBrushes = ['bamboo', 'jade'];
  });

  it('hands a fresh device the vault as it is', () => {
    expect(planRestore(vault, newProfile())).toEqual({ action: 'pulled', profile: vault });
  });

  it("keeps what the device earned, under the vault's identity", () => {
    const device = played((p) => {
      p.unlockedBrushes = ['bamboo', 'cinnabar'];
    });
    // planRestore passes the vault as the incoming side, the reverse of planSync, and so asks for
    // the incoming identity.
    const plan = planRestore(vault, device);
    expect(plan.action).toBe('merged');
    expect(plan.profile.playerId).toBe(vault.playerId);
    expect(plan.profile.playerKey).toBe(vault.playerKey);
    expect(plan.profile.unlockedBrushes).toEqual(expect.arrayContaining(['jade', 'cinnabar']));
    expect(plan.profile.clearedStage).toBe(5);
  });
});
