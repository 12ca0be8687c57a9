// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach } from 'vitest';
import {
  CONSENT_ID,
  isConsentShown,
  mountComplianceFooter,
  openPrivacyReader,
  READER_ID,
  runConsent,
} from './consent';
import { COMPLIANCE_STYLE_ID } from './complianceStyles';

/**
 * Finds a button of the consent dialog by its exact label. A missing one throws with the label in
 * the message, so a wrong step fails where it happens.
 */
const press = (text: string): void => {
  const b = [...document.querySelectorAll<HTMLButtonElement>(`#${CONSENT_ID} button`)].find(
    (x) => x.textContent === text,
  );
  if (!b) throw new Error(`no button ${text}`);
  b.click();
};
const buttons = (): string[] =>
  [...document.querySelectorAll(`#${CONSENT_ID} button`)].map((b) => b.textContent ?? '');

// Empties the body only. The style element sits in the head and outlives each test, so the later
// count of one also covers repeated openings.
beforeEach(() => document.body.replaceChildren());

describe('the privacy consent', () => {
  // Version 2 is higher than the current 1: a newer acceptance counts too and is returned
  // unchanged.
  it.each([1, 2])('never shows to a player who accepted version %i', async (version) => {
    const r = await runConsent(
      { getAcceptedVersion: () => version, setAcceptedVersion: vi.fn() },
      { doc: document, isNative: () => false, exitApp: vi.fn() },
    );
    expect(r).toEqual({ accepted: true, version, alreadyAccepted: true });
    expect(isConsentShown(document)).toBe(false);
  });

  it('holds a declining player in the dialog, and stores the version once when they agree after all', async () => {
    const set = vi.fn();
    const onDecline = vi.fn();
    let settled = false;
    const answer = runConsent(
      { getAcceptedVersion: () => 0, setAcceptedVersion: set, onDecline },
      { doc: document, isNative: () => false, exitApp: vi.fn() },
    );
    // Records whether the promise has resolved, which a plain await could not show without
    // hanging.
    void answer.then(() => (settled = true));
    expect(buttons()).toEqual(['暂不同意', '同意并继续']);
    press('暂不同意');
    expect(onDecline).toHaveBeenCalledOnce();
    expect(buttons()).toEqual(['重新查看']);
    // The end anchor matters: in a browser the sentence must stop here, without the words about
    // leaving the app that the native case expects.
    expect(document.querySelector('.shwy-notice')?.textContent).toMatch(/或关闭本页面。$/);
    press('重新查看');
    // Gives waiting promise callbacks a turn, so that an answer settled too early would show in
    // the flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    press('同意并继续');
    expect(await answer).toEqual({ accepted: true, version: 1, alreadyAccepted: false });
    // One call with the value 1 proves that declining and looking again stored nothing.
    expect(set.mock.calls).toEqual([[1]]);
    expect(isConsentShown(document)).toBe(false);
    expect(document.querySelectorAll(`#${COMPLIANCE_STYLE_ID}`)).toHaveLength(1);
  });

  it('offers the shells a way out, and closes on agreement even when storing fails', async () => {
    const exitApp = vi.fn();
    // Both callbacks throw on purpose: neither a failed decline handler nor full storage may keep
    // the player in the dialog.
    const answer = runConsent(
      {
        getAcceptedVersion: () => 0,
        setAcceptedVersion: () => {
          throw new Error('full');
        },
        onDecline: () => {
          throw new Error('x');
        },
      },
      { doc: document, isNative: () => true, exitApp },
    );
    press('暂不同意');
    expect(buttons()).toEqual(['退出应用', '重新查看']);
    expect(document.querySelector('.shwy-notice')?.textContent).toMatch(/或关闭本页面 \/ 退出应用。$/);
    press('退出应用');
    expect(exitApp).toHaveBeenCalledOnce();
    // Still possible after the exit button, because the mocked exit leaves the page and the dialog
    // standing.
    press('重新查看');
    press('同意并继续');
    expect((await answer).alreadyAccepted).toBe(false);
    expect(isConsentShown(document)).toBe(false);
  });

  it('ignores a tap on its backdrop', () => {
    void runConsent(
      { getAcceptedVersion: () => 0, setAcceptedVersion: vi.fn() },
      { doc: document, isNative: () => false, exitApp: vi.fn() },
    );
    // The click goes to the dialog's outer element itself, as a tap beside the card would. The
    // same click closes the privacy reader in a later test, but the consent has to be answered.
    document.getElementById(CONSENT_ID)!.click();
    expect(isConsentShown(document)).toBe(true);
  });
});

describe('the footer and the readers', () => {
  it('mounts one footer with the badge, the advice and the two links', () => {
    const mount = document.createElement('div');
    document.body.appendChild(mount);
    const footer = mountComplianceFooter(mount);
    // A second mount must hand back the same element, not merely an equal one.
    expect(mountComplianceFooter(mount)).toBe(footer);
    expect(mount.children).toHaveLength(1);
    expect(footer.querySelector('.shwy-badge')?.getAttribute('aria-label')).toBe('CADPA 8+ 适龄提示');
    expect(footer.textContent).toContain('适度游戏益脑，沉迷游戏伤身。合理安排时间，享受健康生活。');
    footer.querySelector<HTMLButtonElement>('.shwy-badge')!.click();
    expect(document.getElementById('shwyAgeRatingModal')?.textContent).toContain(
      '适龄提示：8+（适合 8 周岁及以上用户）',
    );
  });

  it('keeps one reader on the page, closed by its button or its backdrop', () => {
    openPrivacyReader(document);
    // Opening twice must not stack two readers, or closing one would leave the other behind.
    openPrivacyReader(document);
    expect(document.querySelectorAll(`#${READER_ID}`)).toHaveLength(1);
    document.getElementById(READER_ID)!.click();
    expect(document.getElementById(READER_ID)).toBeNull();
    openPrivacyReader(document).querySelector<HTMLButtonElement>('button')!.click();
    expect(document.getElementById(READER_ID)).toBeNull();
  });
});
