/**
 * The hall's strip saying a new version of the game is ready. It lives inside the hall, so a
 * version found during a run is seen only once the player is back there; the button applies it.
 */
export const UPDATE_READY_TEXT = '新版本已就绪';
export const UPDATE_APPLY_TEXT = '立即更新';

export interface UpdateOffer {
  show(apply: () => void): void;
}

export function mountUpdateOffer(doc: Document, hall: HTMLElement): UpdateOffer {
  const strip = doc.createElement('div');
  strip.id = 'updateOffer';
  strip.className = 'update-offer hidden';
  strip.setAttribute('role', 'status');
  const note = doc.createElement('span');
  note.className = 'update-offer-text';
  note.textContent = UPDATE_READY_TEXT;
  const button = doc.createElement('button');
  button.id = 'updateOfferBtn';
  button.type = 'button';
  button.className = 'btn btn-red update-offer-btn';
  button.textContent = UPDATE_APPLY_TEXT;
  strip.append(note, button);
  hall.prepend(strip);
  let apply: (() => void) | null = null;
  button.addEventListener('click', () => apply?.());
  return {
    show(next) {
      apply = next;
      strip.classList.remove('hidden');
    },
  };
}
