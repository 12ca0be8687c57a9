/** The frame every compliance dialog shares: backdrop, card, head, body and a row of buttons. */
import { h } from '../page/dom';
import { ensureComplianceStyles } from './complianceStyles';

export interface ButtonSpec {
  text: string;
  kind?: 'primary' | 'dark';
  disabled?: boolean;
  onPress(): void;
}

export function button(doc: Document, opts: ButtonSpec): HTMLButtonElement {
  const b = h(doc, 'button', {
    className: `shwy-btn${opts.kind ? ` shwy-btn-${opts.kind}` : ''}`,
    text: opts.text,
  });
  b.type = 'button';
  b.disabled = Boolean(opts.disabled);
  b.addEventListener('click', () => {
    if (!b.disabled) opts.onPress();
  });
  return b;
}

/** A text that may outgrow the card scrolls, and the keyboard can reach it to scroll it. */
function scroller(el: HTMLElement): HTMLElement {
  el.tabIndex = 0;
  return el;
}

export interface DialogFrame {
  root: HTMLElement;
  /** Replaces the card's content: title, subtitle, body nodes and buttons. */
  fill(title: string, subtitle: string, body: Node[], buttons: ButtonSpec[]): void;
}

/** A dialog element on the page, replacing one with the same id, or taking it over when `reuse`. */
export function dialogFrame(
  doc: Document,
  id: string,
  label: string,
  layer: string,
  reuse = false,
): DialogFrame {
  ensureComplianceStyles(doc);
  const old = doc.getElementById(id);
  let root: HTMLElement;
  let card: HTMLElement;
  const oldCard = old?.querySelector<HTMLElement>(':scope > .shwy-card');
  if (reuse && old && oldCard) {
    root = old;
    card = oldCard;
  } else {
    old?.remove();
    card = h(doc, 'div', { className: 'shwy-card' });
    root = h(doc, 'div', { className: `shwy-modal ${layer}` }, [card]);
    root.id = id;
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    // Inside the game's shell, so the app toast (the back key's exit hint) can stand above it.
    (doc.getElementById('appShell') ?? doc.body ?? doc.documentElement).appendChild(root);
  }
  root.setAttribute('aria-label', label);
  return {
    root,
    fill(title, subtitle, body, buttons) {
      const made = buttons.map((b) => button(doc, b));
      card.replaceChildren(
        h(doc, 'div', { className: 'shwy-head' }, [
          h(doc, 'h2', { className: 'shwy-title', text: title }),
          h(doc, 'p', { className: 'shwy-sub', text: subtitle }),
        ]),
        scroller(h(doc, 'div', { className: 'shwy-body' }, body)),
        h(doc, 'div', { className: 'shwy-actions' }, made),
      );
      const primary = made.find((b) => b.classList.contains('shwy-btn-primary') && !b.disabled);
      try {
        primary?.focus({ preventScroll: true });
      } catch {
        // focus is a courtesy
      }
    },
  };
}
