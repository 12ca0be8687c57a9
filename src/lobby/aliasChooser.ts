/**
 * The chooser of the public alias and the personal seal: two preset words and one seal character,
 * picked from chips. It only answers what was chosen; storing it is the opener's business.
 */
import { h } from '../page/dom';
import {
  ALIAS_DOT,
  ALIAS_PREFIXES,
  ALIAS_SUFFIXES,
  DEFAULT_SEAL_TEXT,
  SEAL_CHARS,
  normalizeSealText,
  parseAlias,
  randomAlias,
  randomSealChar,
} from '../rules/alias';

export interface AliasChoice {
  alias: string;
  sealText: string;
}

export interface AliasChooserOptions {
  currentAlias: unknown;
  currentSeal?: unknown;
  onConfirm(choice: AliasChoice): void;
  onCancel?: () => void;
}

/** Where the chooser goes: over the stage, above the drawers and the lightbox. */
export interface ChooserHost {
  readonly doc: Document;
  readonly parent: HTMLElement;
}

export const CHOOSER_LABEL = '选择雅号与朱砂私印';

let openBackdrop: HTMLElement | null = null;
/** Where the keyboard was before the chooser took it; it goes back there when the chooser goes. */
let focusBefore: HTMLElement | null = null;

export function isAliasChooserOpen(): boolean {
  return openBackdrop !== null && openBackdrop.isConnected;
}

/** Removes the open chooser, if any, without answering anyone. */
export function closeAliasChooser(): void {
  if (!openBackdrop) return;
  openBackdrop.remove();
  openBackdrop = null;
  if (focusBefore?.isConnected) focusBefore.focus({ preventScroll: true });
  focusBefore = null;
}

/** The page's own stage, where the other overlays sit. */
function pageHost(): ChooserHost {
  return { doc: document, parent: document.getElementById('stageWrap') ?? document.body };
}

export function openAliasChooser(opts: AliasChooserOptions, host: ChooserHost = pageHost()): void {
  closeAliasChooser();
  const { doc } = host;
  const parsed = parseAlias(opts.currentAlias);
  let prefix: string = parsed?.prefix ?? ALIAS_PREFIXES[0];
  let suffix: string = parsed?.suffix ?? ALIAS_SUFFIXES[0];
  // A premium word stays the working seal until a chip replaces it, though no chip shows it.
  let seal = normalizeSealText(opts.currentSeal ?? DEFAULT_SEAL_TEXT);

  const backdrop = h(doc, 'div', { className: 'alias-modal-backdrop' });
  backdrop.setAttribute('role', 'dialog');
  backdrop.setAttribute('aria-modal', 'true');
  backdrop.setAttribute('aria-label', CHOOSER_LABEL);
  const card = h(doc, 'div', { className: 'alias-card' });
  backdrop.append(card);

  const button = (text: string, className: string, onClick: () => void): HTMLButtonElement => {
    const b = h(doc, 'button', { className, text });
    b.type = 'button';
    b.addEventListener('click', onClick);
    return b;
  };

  const cancel = (): void => {
    if (openBackdrop !== backdrop) return;
    closeAliasChooser();
    opts.onCancel?.();
  };

  const chipGroup = (
    title: string,
    values: readonly string[],
    current: string,
    set: (v: string) => void,
  ): HTMLElement => {
    const chips = values.map((v, i) => {
      const chip = button(v, v === current ? 'alias-chip active' : 'alias-chip', () => {
        // The card is drawn anew; a keyboard's focus stays on the chip it chose (a mouse press
        // never takes the focus, so it is not handed one here either).
        const keyed = doc.activeElement === chip;
        set(v);
        build();
        if (!keyed) return;
        const group = [...card.querySelectorAll('.alias-group')].find(
          (g) => g.querySelector('.alias-group-title')?.textContent === title,
        );
        group?.querySelectorAll<HTMLButtonElement>('.alias-chip')[i]?.focus();
      });
      chip.setAttribute('aria-pressed', String(v === current));
      return chip;
    });
    return h(doc, 'div', { className: 'alias-group' }, [
      h(doc, 'div', { className: 'alias-group-title', text: title }),
      h(doc, 'div', { className: 'alias-chips' }, chips),
    ]);
  };

  function build(): void {
    card.replaceChildren(
      h(doc, 'div', { className: 'alias-head' }, [
        h(doc, 'div', {}, [
          h(doc, 'h2', { className: 'alias-title', text: '选定墨客雅号' }),
          h(doc, 'p', { className: 'alias-sub', text: '576 组国风诗意预设 · 全服天梯公开展示' }),
        ]),
        button('关闭', 'btn btn-dark alias-close', cancel),
      ]),
      h(doc, 'div', { className: 'alias-preview' }, [
        h(doc, 'span', { className: 'seal-stamp alias-preview-seal', text: seal }),
        h(doc, 'span', { className: 'alias-preview-name', text: prefix + ALIAS_DOT + suffix }),
        button('🎲 随机一签', 'btn btn-red alias-random', () => {
          // Each part is drawn afresh, so the draw may well land on what is already chosen.
          const drawn = parseAlias(randomAlias());
          if (drawn) ({ prefix, suffix } = drawn);
          seal = randomSealChar();
          build();
        }),
      ]),
      chipGroup(`雅号前词（${ALIAS_PREFIXES.length} 选）`, ALIAS_PREFIXES, prefix, (v) => (prefix = v)),
      chipGroup(`雅号后号（${ALIAS_SUFFIXES.length} 选）`, ALIAS_SUFFIXES, suffix, (v) => (suffix = v)),
      chipGroup(`朱砂私印（${SEAL_CHARS.length} 雅印）`, SEAL_CHARS, seal, (v) => (seal = v)),
      h(doc, 'div', { className: 'alias-foot' }, [
        button('暂不修改', 'btn alias-cancel', cancel),
        button('定此雅号与私印', 'btn btn-red alias-confirm', () => {
          if (openBackdrop !== backdrop) return;
          closeAliasChooser();
          opts.onConfirm({ alias: prefix + ALIAS_DOT + suffix, sealText: seal });
        }),
      ]),
    );
  }

  backdrop.addEventListener('click', (e) => {
    if (e.target === backdrop) cancel();
  });
  build();
  const active = doc.activeElement;
  focusBefore = active && active !== doc.body && 'focus' in active ? (active as HTMLElement) : null;
  host.parent.append(backdrop);
  openBackdrop = backdrop;
  backdrop.tabIndex = -1;
  backdrop.focus?.({ preventScroll: true });
}
