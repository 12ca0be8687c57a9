/*
 * Checks how login answers change a cached account, how the account operations answer with and
 * without the Android shell, and what starts after consent. The first part feeds plain answers
 * straight into absorb, the second drives the facade and the native operations through stub
 * bridges, and the third runs startAfterConsent and the profile callbacks. No SDK is involved: the
 * bridge is whatever the test hands in.
 */
import { describe, it, expect, vi } from 'vitest';
import { absorb, newCachedAccount, nativeTapAccount, tapAccountFacade } from './tapAccount';
import { startAfterConsent } from './startup';
import { profileAccountCallbacks } from './gateWiring';
import { ANDROID_SHELL } from './bridge';
import { newProfile } from '../rules/profile';
import { onProfileSaved } from '../profile/store';

describe('the cached account', () => {
  // A factory and not a constant: absorb changes the cache it is given, so one shared account
  // would carry the result of one row into the next.
  const known = () => ({
    ...newCachedAccount(),
    verified: true,
    loggedIn: true,
    openId: 'o1',
    name: '墨客',
    lastCode: 500,
  });
  it.each([
    [
      'a success fills the account',
      newCachedAccount(),
      { code: 500, tapOpenId: 'o2', nickname: '砚' },
      { verified: true, loggedIn: true, openId: 'o2', name: '砚', lastCode: 500 },
    ],
    [
      'a cleared code empties it',
      known(),
      { code: 1001 },
      { verified: false, loggedIn: false, openId: '', name: '', lastCode: 1001 },
    ],
    [
      'a restriction unverifies but keeps the account',
      known(),
      { code: 1050 },
      { verified: false, loggedIn: true, openId: 'o1', lastCode: 1050 },
    ],
    [
      'a busy answer only fills what it names',
      known(),
      { busy: true, code: 1000, userName: '新名' },
      { verified: true, openId: 'o1', name: '新名', lastCode: 500 },
    ],
  ])('%s', (_, cache, answer, expected) => {
    absorb(cache, answer, 'login');
    // Compares only the fields a row names: the 1050 row, for example, says nothing about the
    // name.
    expect(cache).toMatchObject(expected);
  });

  it('empties itself when the SDK says no one is logged in', () => {
    const cache = known();
    absorb(cache, { loggedIn: false }, 'state');
    expect(cache).toMatchObject({ loggedIn: false, openId: '', verified: false });
  });
});

describe('the account operations', () => {
  it('answer fixed values outside the Android shell and never reach the bridge', async () => {
    const sdk = vi.fn(async () => null);
    const ops = tapAccountFacade(() => false, nativeTapAccount(sdk));
    expect(await ops.loginAndVerifyTap()).toMatchObject({ ok: true, code: 500, reason: 'WEB_BYPASS' });
    expect(await ops.initTapSdk()).toMatchObject({ ok: true, skipped: true, initialized: false });
    // Outside the shell a player counts as verified without being logged in, and lastCode is still
    // 0 although the login above answered 500.
    expect(ops.getCachedTapAccount()).toMatchObject({ loggedIn: false, verified: true, lastCode: 0 });
    expect(sdk).not.toHaveBeenCalled();
  });

  it.each([
    ['a missing bridge', null, { code: -2, reason: 'BRIDGE_MISSING', message: 'TapSDK 原生桥接未就绪' }],
    [
      'a thrown error',
      { loginAndVerify: () => Promise.reject(new Error('boom')) },
      { code: -1, reason: 'LOGIN_ERROR', cancelled: true },
    ],
    [
      'a thrown busy error',
      { loginAndVerify: () => Promise.reject(new Error('login in progress')) },
      { code: -3, busy: true },
    ],
    ['an answer without a code', { loginAndVerify: async () => ({ ok: true }) }, { ok: true, code: 500 }],
  ])('turn %s into a plain login answer', async (_, bridge, expected) => {
    const ops = nativeTapAccount(async () => bridge);
    // The two rejections differ only in their message: 'boom' ends as code -1 and cancelled,
    // 'login in progress' as code -3 and busy.
    expect(await ops.loginAndVerifyTap()).toMatchObject(expected);
  });
});

describe('after consent', () => {
  it.each([
    [ANDROID_SHELL, ['vault', 'gate']],
    ['web', ['vault', 'compliance']],
  ])(
    'in %s the vault starts first, then the platform, each whatever the other did',
    async (platform, order) => {
      const seen: string[] = [];
      await startAfterConsent(
        {
          platform: platform as typeof ANDROID_SHELL,
          initComplianceGate: async () => (seen.push('compliance'), Promise.reject(new Error('x'))),
        },
        {
          // Notes the step, then rejects. The vault fails in both rows, so a second entry in
          // `seen` proves that the platform step does not depend on it.
          startVault: () => (seen.push('vault'), Promise.reject(new Error('offline'))),
          startGate: () => seen.push('gate'),
          playerId: () => 'p',
        },
      );
      // Getting here at all shows that startAfterConsent swallowed the rejections; otherwise the
      // await above would have thrown.
      expect(seen).toEqual(order);
    },
  );

  it('keeps the platform account as a label on the profile, saved without waking the cloud', () => {
    const profile = newProfile();
    const cloud = vi.fn();
    const off = onProfileSaved(cloud);
    const cbs = profileAccountCallbacks(profile, () => {});
    cbs.onLoginSuccess!({ openId: 'tap-1', name: '墨客' });
    expect([profile.tapOpenId, profile.tapName]).toEqual(['tap-1', '墨客']);
    cbs.onAccountCleared!();
    // `in` asks for the key itself, so a clear that left undefined or an empty string behind would
    // fail.
    expect('tapOpenId' in profile || 'tapName' in profile).toBe(false);
    expect(cloud).not.toHaveBeenCalled();
    off();
  });
});
