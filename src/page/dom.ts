/** Small typed DOM helpers. Text is always set as text; markup only ever comes from constants. */

export function byId<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`page element #${id} is missing`);
  return el as T;
}

export function show(el: HTMLElement, shown: boolean): void {
  el.classList.toggle('hidden', !shown);
}

export function isShown(el: HTMLElement): boolean {
  return !el.classList.contains('hidden');
}

/**
 * Runs `then` once what lies over the paper is laid out. Until the hall's glyphs are decoded
 * (`face-wait` on the root, from the markup's first script) and the hall is filled
 * (`hall-wait`, from start-up) it is kept out of the layout, and a scroll or a measure made then
 * would find nothing to act on.
 */
export function whenLaidOut(doc: Document, then: () => void): void {
  const root = doc.documentElement;
  const waiting = (): boolean => root.classList.contains('face-wait') || root.classList.contains('hall-wait');
  if (!waiting()) return then();
  const watch = new MutationObserver(() => {
    if (waiting()) return;
    watch.disconnect();
    then();
  });
  watch.observe(root, { attributes: true, attributeFilter: ['class'] });
}

export function setText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

type Attrs = { className?: string; text?: string; title?: string; style?: Partial<CSSStyleDeclaration> };

/** Builds one element; lists of them are made with this instead of markup strings. */
export function h<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attrs: Attrs = {},
  children: Node[] = [],
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  if (attrs.className) el.className = attrs.className;
  if (attrs.text !== undefined) el.textContent = attrs.text;
  if (attrs.title) el.title = attrs.title;
  if (attrs.style) Object.assign(el.style, attrs.style);
  for (const c of children) el.appendChild(c);
  return el;
}

/**
 * Icon markup from the game's own constants (never from data). The one sanctioned place
 * where markup is parsed.
 */
export function setIconMarkup(el: Element, trustedConstantMarkup: string): void {
  // eslint-disable-next-line no-restricted-properties -- constant icon markup only
  el.innerHTML = trustedConstantMarkup;
}
