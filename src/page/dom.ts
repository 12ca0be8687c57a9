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
