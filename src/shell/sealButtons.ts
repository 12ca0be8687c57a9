/**
 * The page's two seal buttons. Both stamp at the paper's centre; the floating one answers the
 * moment a second finger lands on it and keeps that touch to itself, so the finger still drawing
 * on the paper is left undisturbed.
 */
import type { PageElements } from '../page/elements';
import type { Shell } from './shell';
import { stampSeal } from '../run/damage';
import { applyRunEvents } from './events';

function stampAtCentre(game: Shell): void {
  const { W, H } = game.deps.renderer.view;
  stampSeal(game.run, W / 2, H / 2, game.ports);
  applyRunEvents(game);
}

/** Wires `sealBtn` and `floatSealBtn`, once at start-up; answers how to unwire them. */
export function wireSealButtons(
  game: Shell,
  els: Pick<PageElements, 'sealBtn' | 'floatSealBtn'>,
): () => void {
  const wiring = new AbortController();
  const { signal } = wiring;
  els.sealBtn.addEventListener('click', () => stampAtCentre(game), { signal });

  const float = els.floatSealBtn;
  float.addEventListener(
    'touchstart',
    (e) => {
      e.preventDefault();
      e.stopPropagation();
      stampAtCentre(game);
    },
    { passive: false, signal },
  );
  float.addEventListener(
    'pointerdown',
    (e) => {
      // A finger was answered by its touch; its pointer event must not stamp twice.
      if (e.pointerType === 'touch') return;
      e.preventDefault();
      e.stopPropagation();
      stampAtCentre(game);
    },
    { signal },
  );
  return () => wiring.abort();
}
