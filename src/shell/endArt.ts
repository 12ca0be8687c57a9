/**
 * The finished run's painting on the end screen: composed, stored in the gallery at once, shown,
 * and what its buttons do (treasure it, save the PNG, the battle poster, the lightbox). A
 * painting that cannot be composed or stored never holds up the end: the screen still shows and
 * the player is told once.
 */
import type { RunState } from '../run/types';
import type { Shell, EndArt } from './shell';
import type { EndView } from '../profile/settlement';
import { runSeal } from '../run/loadout';
import { todayKey } from '../shared/calendar';
import { saveProfile } from '../profile/store';
import { realmTitle } from '../progression/stages';
import { encodePainting, hasGalleryDb, newPaintingRecord, savePainting } from '../gallery/store';
import { openLightbox, setHeldPainting, paintingFileName } from '../gallery/lightbox';
import { triggerDownloadCanvas } from '../platform/download';
import { shareOrDownloadPoster } from '../platform/posterShare';
import { composeBattlePoster, posterFacesReady } from '../render/poster';
import { show, setText } from '../page/dom';
import { env } from '../shared/env';
import { showToast } from './toast';

/**
 * Used when the profile's own seal text is missing or empty, for the painting and the poster
 * alike, so both carry the same seal.
 */
const DEFAULT_SEAL_TEXT = '问砚';
/**
 * Souls paid for a poster while `shareBonusClaimed` is unset; the button names the sum only as
 * long as it can still be earned.
 */
const SHARE_BONUS = 60;

function tellOnce(shell: Shell, text: string): void {
  showToast(shell.toast, shell.deps.els, shell.deps.scheduler, text, 3200);
}

/** Composes and stores the run's painting, and shows it with its buttons. */
export function presentPainting(shell: Shell, run: RunState, s: EndView, poem: string): void {
  const { els, profile, renderer } = shell.deps;
  const sealText = profile.cosmetics.customSealText || DEFAULT_SEAL_TEXT;
  let painting: HTMLCanvasElement | null = null;
  // Failure passes down in steps: no canvas gives no data URL, and no data URL gives no record.
  // Each button below depends on the one value it needs, and an `EndArt` is made in every case, so
  // the poster can still be drawn without a painting.
  try {
    painting = renderer.composeFinalPainting(s.title, { sealStyle: runSeal(run).style, sealText });
  } catch {
    painting = null;
  }
  const dataUrl = painting ? encodePainting(painting) : null;
  const record = dataUrl
    ? newPaintingRecord({ title: s.title, modeLabel: s.modeLabel, score: s.score, dataUrl }, env.wallNow())
    : null;
  const art: EndArt = {
    title: s.title,
    modeLabel: s.modeLabel,
    poem,
    badge: s.badge,
    painting,
    dataUrl,
    record,
  };
  // This object's identity also marks the current end screen. Asynchronous work keeps its own
  // reference and compares it with `shell.endArt` before touching the page, so a late answer
  // cannot write on a later run's screen.
  shell.endArt = art;

  show(els.artZoomBtn, !!dataUrl);
  if (dataUrl) {
    els.artPreview.src = dataUrl;
    els.artPreview.alt = s.title;
    setHeldPainting(dataUrl, painting);
  }
  // The button is shared by all end screens, and `treasure` may have left it disabled with another
  // label, so both are set anew.
  els.saveGalleryBtn.disabled = !record;
  setText(els.saveGalleryBtn, '珍藏入画阁');
  show(els.saveGalleryBtn, !!record);
  // Depends on the canvas, not the data URL: a painting that was composed but could not be encoded
  // can still be downloaded.
  show(els.downloadArtBtn, !!painting);
  show(els.sharePosterBtn, true);
  setText(
    els.sharePosterBtn,
    profile.daily.shareBonusClaimed ? '9:16 战绩画报' : `战绩画报 (+${SHARE_BONUS}魂)`,
  );

  if (!record) {
    tellOnce(shell, '画作未能生成，本局奖励已照常入账');
    return;
  }
  void savePainting(record).then((res) => {
    // A platform with no object database has no gallery to fail at: nothing is said.
    if (!res.ok && shell.endArt === art && hasGalleryDb()) tellOnce(shell, '画作未能存入本机画阁');
  });
}

/** Wires the end screen's painting buttons, once at start-up. */
export function wireEndArt(shell: Shell): void {
  const { els } = shell.deps;
  els.artZoomBtn.addEventListener('click', () => {
    // The listeners are wired once, so each click reads the current `endArt` instead of holding
    // the one of some earlier run.
    const art = shell.endArt;
    if (art?.dataUrl) openLightbox(art.dataUrl, art.title);
  });
  els.saveGalleryBtn.addEventListener('click', () => void treasure(shell));
  els.downloadArtBtn.addEventListener('click', () => {
    const art = shell.endArt;
    if (!art?.painting) return;
    // The platform's own saver goes first, with the browser download as the fallback.
    const save = shell.deps.platform.triggerDownloadCanvas ?? triggerDownloadCanvas;
    void save(art.painting, paintingFileName(art.title)).catch(() => '');
  });
  els.sharePosterBtn.addEventListener('click', () => void poster(shell));
}

async function treasure(shell: Shell): Promise<void> {
  const art = shell.endArt;
  const { els, profile, audio } = shell.deps;
  if (!art?.record || els.saveGalleryBtn.disabled) return;
  // Disabled before the wait begins, so a second click during the save returns at the guard and
  // the starred count cannot rise twice.
  els.saveGalleryBtn.disabled = true;
  const res = await savePainting({ ...art.record, starred: true });
  // The player may have moved on during the save. From here on the button belongs to another
  // painting, so nothing more is written.
  if (shell.endArt !== art) return;
  if (res.ok) {
    art.record = { ...art.record, starred: true };
    profile.achievements.stats.galleryStarred += 1;
    saveProfile(profile);
    setText(els.saveGalleryBtn, '已珍藏 ✓');
    audio.pluck(8, 0.14);
    return;
  }
  // A full gallery leaves the button disabled under its explanation, as pressing again would not
  // make room. After another failure it is enabled so the player can retry.
  if (res.reason === 'full') setText(els.saveGalleryBtn, '画阁 12 位已满');
  else els.saveGalleryBtn.disabled = false;
}

async function poster(shell: Shell): Promise<void> {
  const art = shell.endArt;
  const run = shell.run;
  const { els, profile, audio } = shell.deps;
  if (!art || !run) return;
  const sealText = profile.cosmetics.customSealText || DEFAULT_SEAL_TEXT;
  // Everything the poster needs is read before the first wait, so leaving the end screen
  // meanwhile, which clears `shell.run`, cannot pull the numbers away.
  const data = {
    title: art.title,
    modeLabel: art.modeLabel,
    dateStr: todayKey(),
    poem: art.poem,
    grade: art.badge,
    score: run.score,
    kills: run.kills,
    maxCombo: run.maxCombo,
    realm: realmTitle(profile.clearedStage),
    brushName: run.brushDef.name,
    sealText,
  };
  await posterFacesReady(data);
  const canvas = composeBattlePoster({ ...data, painting: art.painting ?? undefined });
  const share = shell.deps.platform.shareOrDownloadPoster ?? shareOrDownloadPoster;
  await share(canvas, art.title).catch(() => null);
  // Checked after the waits, not at the click. Two presses may both be under way, but no wait lies
  // between this test and setting the flag, so only the first to arrive is paid.
  if (profile.daily.shareBonusClaimed || shell.endArt !== art) return;
  profile.daily.shareBonusClaimed = true;
  profile.souls += SHARE_BONUS;
  saveProfile(profile);
  // The soul total changed outside the hall, so its listeners are told once the profile is saved.
  shell.hallChanged.emit({});
  setText(els.sharePosterBtn, `画报已生成 (+${SHARE_BONUS}魂✓)`);
  audio.playItemPickup();
}
