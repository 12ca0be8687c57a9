/**
 * An accessibility engine over every screen a player meets: the first visit's consent, the hall,
 * each drawer tab, the alias chooser, the restore dialog, the age rating, pause, the perk choice,
 * the end screen and the lightbox, on a phone and a desktop. A serious or critical finding fails; the minor ones are printed with the figures.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { mkdirSync, writeFileSync } from 'node:fs';
import {
  hasBrowser,
  startHarness,
  openGame,
  patchProfile,
  startStage,
  step,
  stepUntil,
  patchRun,
  CONSENT,
  PHONE,
  DESKTOP,
  type Harness,
} from './harness';
import { judgeContrast } from './contrast';

/**
 * One row of the report. `nodes` is the full count, while `where` may hold only a few samples. For
 * the rule 'contrast-unjudged' `where` carries a number as text instead, which the summary reads
 * back.
 */
interface Finding {
  scene: string;
  rule: string;
  impact: string;
  nodes: number;
  where: string[];
}

/**
 * Appends to `findings` and fails nothing itself: the tests decide at their end, so one bad screen
 * does not hide those after it. A scene adds one row per broken rule, at most one for measured
 * contrast, and one row of counts.
 */
async function audit(page: Page, scene: string, findings: Finding[]): Promise<void> {
  // Fonts and the drawers' fill land a frame later than the class that shows them.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const result = await new AxeBuilder({ page }).analyze();
  // Only the first four places are kept, each cut to 300 characters, to keep a failure message
  // readable. A violation without an impact is marked 'unknown', which the filters further down
  // pass over, so it shows in the JSON report alone.
  for (const v of result.violations) {
    findings.push({
      scene,
      rule: v.id,
      impact: v.impact ?? 'unknown',
      nodes: v.nodes.length,
      where: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`.slice(0, 300)),
    });
  }
  // Texts over gradients, pictures and the paper the engine cannot judge: measured here.
  const undecided = result.incomplete
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) => v.nodes.map((n) => n.target.join(' ')));
  const judged = await judgeContrast(page, undecided);
  // A ratio exactly at the needed value passes; only one below it counts. These rows are marked
  // serious, so they fail a test just as the engine's own serious findings do.
  const low = judged.filter((j) => j.ratio < j.need);
  if (low.length) {
    findings.push({
      scene,
      rule: 'color-contrast-measured',
      impact: 'serious',
      nodes: low.length,
      where: low.map((j) => `${j.target}: ${j.ratio.toFixed(2)} < ${j.need} "${j.text}" in ${j.color}`),
    });
  }
  // Added even when nothing was undecided. With 5 texts undecided and 3 of them measured, the row
  // holds nodes 5 and where ['3']; its impact 'info' keeps it out of the failing set.
  findings.push({
    scene,
    rule: 'contrast-unjudged',
    impact: 'info',
    nodes: undecided.length,
    where: [String(judged.length)],
  });
}

/**
 * Each row is the button that opens a drawer, its tabs in the order visited, and the button that
 * closes it. An empty tab list means the drawer is audited once, as it opens.
 */
const DRAWER_TABS: readonly [open: string, tabs: readonly string[], close: string][] = [
  ['#dockShopBtn', ['#tabMetaUpgrade', '#tabMetaBrush', '#tabMetaCosmetic'], '#closeMetaBtn'],
  ['#dockGalleryBtn', ['#tabGalleryArt', '#tabGalleryCodex', '#tabGalleryRank'], '#closeGalleryBtn'],
  ['#dockDailyBtn', ['#tabDailyQuests', '#tabDailyAch'], '#closeDailyBtn'],
  ['#dockSettingsBtn', [], '#closeSettingsBtn'],
];

// The whole suite is run once per device, each time with its own harness and its own list of
// findings.
describe.skipIf(!hasBrowser).each([
  { name: 'phone', options: PHONE },
  { name: 'desktop', options: DESKTOP },
])('the accessibility audit on a $name', ({ name, options }) => {
  let h: Harness;
  const findings: Finding[] = [];
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    // `h` is still unset if the harness failed to start, hence the optional call.
    await h?.close();
    // The report gets every finding, the serious ones and the counts included; the console lines
    // below show only a part.
    if (process.env.A11Y_REPORT) {
      mkdirSync(process.env.A11Y_REPORT, { recursive: true });
      writeFileSync(`${process.env.A11Y_REPORT}/axe-${name}.json`, JSON.stringify(findings, null, 2));
    }
    const minor = findings.filter((f) => f.impact === 'minor' || f.impact === 'moderate');
    const info = findings.filter((f) => f.impact === 'info');
    // `nodes` adds up the undecided texts and `where[0]` the measured ones. Two scenes with 5 and
    // 2 undecided, 3 and 2 measured, print 7 and 5.
    const all = info.reduce((n, f) => n + f.nodes, 0);
    const measured = info.reduce((n, f) => n + Number(f.where[0]), 0);
    console.log(`axe, ${name}: ${all} texts the engine could not judge, ${measured} in view measured here`);
    if (minor.length)
      console.log(`axe, ${name}: ${minor.map((f) => `${f.scene} ${f.rule} (${f.impact})`).join('; ')}`);
  });

  // Both tests of a device add to the same list, so each notes its length at the start and judges
  // only what came later. If the first left 20 rows, the second looks from index 20 on.
  const grave = (from: number) =>
    findings.slice(from).filter((f) => f.impact === 'serious' || f.impact === 'critical');

  it('finds nothing serious on the consent, the hall, every drawer tab and the hall’s dialogs', async () => {
    const from = findings.length;
    const { page, context, errors } = await openGame(h, options, 1, false);
    await page.waitForSelector(CONSENT);
    await audit(page, 'consent', findings);
    await page.click(`${CONSENT} .shwy-btn-primary`);
    // The consent has to be gone from the page before the next audit, or the hall would be judged
    // with the dialog still over it.
    await page.waitForSelector(CONSENT, { state: 'detached' });
    await patchProfile(page, { tutorialDone: true, runs: 1, clearedStage: 1 });
    await audit(page, 'hall', findings);
    for (const [open, tabs, close] of DRAWER_TABS) {
      await page.click(open);
      // The close button being visible is the sign that the drawer has opened; it is also what the
      // loop clicks at the end, before the next drawer is opened.
      await page.waitForSelector(`${close}`, { state: 'visible' });
      if (!tabs.length) await audit(page, open, findings);
      for (const tab of tabs) {
        await page.click(tab);
        await audit(page, tab, findings);
      }
      await page.click(close);
    }
    // The dialogs over the hall: the alias chooser, the restore dialog and the age rating.
    await page.click('#lobbyAliasBtn');
    await page.waitForSelector('.alias-modal-backdrop');
    await audit(page, 'alias chooser', findings);
    await page.keyboard.press('Escape');
    // The restore dialog is reached from inside the settings drawer, so two things are closed
    // afterwards: the dialog by Escape, then the drawer by its button.
    await page.click('#dockSettingsBtn');
    await page.click('#openCloudRestoreBtn');
    await page.waitForSelector('#cloudRestoreModal');
    await audit(page, 'restore dialog', findings);
    await page.keyboard.press('Escape');
    await page.click('#closeSettingsBtn');
    await page.click('.shwy-footer .shwy-badge');
    await page.waitForSelector('.shwy-modal');
    await audit(page, 'age rating', findings);
    // Checked after the last screen, so a failure lists the grave findings of the whole walk at
    // once.
    expect(grave(from)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('finds nothing serious on pause, the perk choice, the end screen and the lightbox', async () => {
    const from = findings.length;
    const { page, context, errors } = await openGame(h, options);
    // The test relies on this upgrade to bring up perk choices early in the run: it waits for the
    // first and then takes two.
    await patchProfile(page, { tutorialDone: true, runs: 1, upgrades: { epiphany: 5 } });
    const start = await startStage(page);
    await stepUntil(page, (v) => v?.mode === 'perk', 60, 4);
    await step(page, 1);
    await audit(page, 'perk choice', findings);
    await page.click('#perkCards .perk-card:first-child');
    // The second owed choice follows a moment later.
    await step(page, 8);
    // Both choices are taken before Escape is pressed, so that the key meets a run in play and
    // brings up the pause card.
    await page.click('#perkCards .perk-card:first-child');
    await step(page, 2);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#pauseOverlay:not(.hidden)');
    await audit(page, 'pause', findings);
    await page.click('#resumeBtn');
    // Moves the clock to just short of the end, 59.8 for a stage of 60, so the run finishes
    // through its own update within a few steps. It is resumed first, as a paused run would not
    // get there.
    await patchRun(page, { elapsed: start.totalTime - 0.2 });
    await stepUntil(page, (v) => v?.mode === 'ended', 120, 6);
    await step(page, 2);
    await page.waitForSelector('#endOverlay:not(.hidden)');
    await audit(page, 'end screen', findings);
    // The lightbox opens from the picture on the end screen, which is why it comes last.
    await page.click('#artZoomBtn');
    await page.waitForSelector('#artLightbox:not(.hidden)');
    await audit(page, 'lightbox', findings);
    expect(grave(from)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
