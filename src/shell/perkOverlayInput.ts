/**
 * The level-up choice's taps, wired once at start-up. Each one hands what the run recorded (the
 * learned perk, the hit points) to the page before the choice closes, as the brush's input does.
 */
import type { Shell } from './shell';
import type { PageElements } from '../page/elements';
import { applyRunEvents } from './events';
import {
  closePerkChoice,
  keepHand,
  pickOffered,
  pickReplaced,
  rerollOffer,
  showOfferView,
} from './perkChoice';

type OverlayElements = Pick<
  PageElements,
  'perkOverlay' | 'perkCards' | 'replaceList' | 'replaceBackBtn' | 'perkRerollBtn' | 'perkKeepBtn'
>;

/** The id a tapped card or button carries in `data-{key}`, from the element under the tap. */
function tappedId(e: Event, key: 'perk' | 'replaced'): string | null {
  const target = e.target as Element | null;
  const el = target?.closest?.(`[data-${key}]`) as HTMLElement | null | undefined;
  return el?.dataset[key] ?? null;
}

export function wirePerkOverlay(shell: Shell, els: OverlayElements): () => void {
  const wiring = new AbortController();
  const { signal } = wiring;
  // Any press that starts on the overlay arms it; the stroke that was drawing when it opened never does.
  els.perkOverlay.addEventListener(
    'pointerdown',
    () => {
      shell.perkChoice.armed = true;
    },
    { signal, capture: true },
  );
  /** A tap that picks: the run's events reach the page, then the choice closes if it is made. */
  const onTap = (el: HTMLElement, handle: (e: MouseEvent) => boolean): void => {
    el.addEventListener(
      'click',
      (e) => {
        // A keyboard press (detail 0) has no pointer behind it and is always deliberate.
        if (!shell.perkChoice.armed && e.detail !== 0) return;
        const done = handle(e);
        applyRunEvents(shell);
        if (done) closePerkChoice(shell);
      },
      { signal },
    );
  };
  onTap(els.perkCards, (e) => {
    const id = tappedId(e, 'perk');
    return id !== null && pickOffered(shell, id);
  });
  onTap(els.replaceList, (e) => {
    const id = tappedId(e, 'replaced');
    return id !== null && pickReplaced(shell, id);
  });
  onTap(els.replaceBackBtn, () => {
    if (shell.run?.mode === 'perk') showOfferView(shell);
    return false;
  });
  onTap(els.perkRerollBtn, () => {
    rerollOffer(shell);
    return false;
  });
  onTap(els.perkKeepBtn, () => keepHand(shell));
  return () => wiring.abort();
}
