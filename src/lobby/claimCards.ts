/** Small pieces the gallery and daily drawers' cards are built from. */
import { h } from '../page/dom';

/** A button that acts only when enabled; a disabled one carries no action at all. */
export function actionButton(
  doc: Document,
  text: string,
  className: string,
  act: (() => void) | null,
): HTMLButtonElement {
  const b = h(doc, 'button', { className: `btn ${className}`, text });
  b.type = 'button';
  b.disabled = act === null;
  if (act) b.addEventListener('click', act, { once: true });
  return b;
}

export function cardHead(doc: Document, title: string, badge: string, badgeClass = ''): HTMLElement {
  return h(doc, 'div', { className: 'card-head' }, [
    h(doc, 'span', { className: 'card-title', text: title }),
    h(doc, 'span', { className: `card-badge ${badgeClass}`.trim(), text: badge }),
  ]);
}
