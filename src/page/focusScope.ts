/**
 * The keyboard inside dialogs. Every modal sheet of the page (the drawers, pause, the perk
 * choice, the end screen, the lightbox, the consent and the other dialogs) is marked
 * `role="dialog"` with `aria-modal="true"`; that mark is all a dialog needs. While one shows, it
 * holds the keyboard: it takes the focus when it opens (unless it placed the focus inside itself
 * already), Tab and Shift+Tab go round its own controls only, and when it goes the focus returns
 * to where it was before it opened, if that is still on screen. The newest dialog on screen is
 * the one that holds.
 */

const MODAL = '[aria-modal="true"]';
const TABBABLE =
  'button, [href], input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])';

interface Scope {
  root: HTMLElement;
  /** Where the focus was when the dialog opened. */
  returnTo: HTMLElement | null;
}

/** Whether the element shows: on the page, and neither it nor a parent hidden. */
function onScreen(el: Element): boolean {
  return el.isConnected && !el.closest('.hidden, [hidden]');
}

function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => !(el as HTMLButtonElement).disabled && onScreen(el),
  );
}

function focusEl(el: HTMLElement): void {
  try {
    el.focus({ preventScroll: true });
  } catch {
    // focus is a courtesy
  }
}

/** A sheet that is given the focus itself (so the opener's key does not act again) shows no ring. */
function focusRoot(root: HTMLElement): void {
  if (!root.hasAttribute('tabindex')) root.tabIndex = -1;
  focusEl(root);
}

export interface DialogFocus {
  /** Catches up with dialogs opened or closed since the last look; the watch does it by itself. */
  sync(): void;
  /** The dialog holding the keyboard, if any. */
  top(): HTMLElement | null;
  stop(): void;
}

export function watchDialogFocus(doc: Document): DialogFocus {
  const stack: Scope[] = [];
  let lastFocused: HTMLElement | null = null;

  function sync(): void {
    const shown = [...doc.querySelectorAll<HTMLElement>(MODAL)].filter(onScreen);
    // The focus before: kept by the focus events, since a dialog that focuses its own button
    // as it opens has moved the focus before this look.
    const before = lastFocused;
    const gone = stack.filter((s) => !shown.includes(s.root));
    const added = shown.filter((root) => !stack.some((s) => s.root === root));
    if (gone.length === 0 && added.length === 0) {
      // The focused control was drawn anew or taken away: the dialog keeps the keyboard.
      const top = stack.at(-1);
      const f = doc.activeElement;
      if (top && (!f || f === doc.body)) focusRoot(top.root);
      return;
    }
    for (const s of gone) stack.splice(stack.indexOf(s), 1);
    for (const root of added) {
      stack.push({ root, returnTo: before && !root.contains(before) ? before : null });
    }
    const top = stack.at(-1);
    if (added.length > 0 && top && added.includes(top.root)) {
      const f = doc.activeElement;
      if (!(f && top.root.contains(f))) focusRoot(top.root);
      return;
    }
    // A dialog went: the focus goes back to where it came from, inside what now holds it.
    const back = gone.reverse().find((s) => s.returnTo && onScreen(s.returnTo))?.returnTo;
    if (back && (!top || top.root.contains(back))) focusEl(back);
    else if (top && !top.root.contains(doc.activeElement)) focusRoot(top.root);
  }

  const onKey = (e: KeyboardEvent): void => {
    if (e.key !== 'Tab') return;
    sync();
    const top = stack.at(-1)?.root;
    if (!top) return;
    const list = tabbables(top);
    const f = doc.activeElement as HTMLElement | null;
    if (list.length === 0) {
      e.preventDefault();
      focusRoot(top);
      return;
    }
    const first = list[0]!;
    const last = list.at(-1)!;
    const inside = f !== null && f !== top && top.contains(f);
    if (!inside) {
      e.preventDefault();
      focusEl(e.shiftKey ? last : first);
    } else if (!e.shiftKey && f === last) {
      e.preventDefault();
      focusEl(first);
    } else if (e.shiftKey && f === first) {
      e.preventDefault();
      focusEl(last);
    }
  };

  const onFocusIn = (e: FocusEvent): void => {
    const target = e.target as HTMLElement;
    sync();
    const top = stack.at(-1)?.root;
    if (top && onScreen(top) && !top.contains(target)) {
      focusRoot(top);
      return;
    }
    lastFocused = target;
  };

  const watch = new doc.defaultView!.MutationObserver(() => sync());
  watch.observe(doc.body ?? doc.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class', 'hidden', 'aria-modal'],
  });
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('focusin', onFocusIn, true);
  sync();

  return {
    sync,
    top: () => stack.at(-1)?.root ?? null,
    stop() {
      watch.disconnect();
      doc.removeEventListener('keydown', onKey, true);
      doc.removeEventListener('focusin', onFocusIn, true);
    },
  };
}
