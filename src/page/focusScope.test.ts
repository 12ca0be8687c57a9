// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { watchDialogFocus, type DialogFocus } from './focusScope';

let focus: DialogFocus;

/** An element of `tag` with an id, its text and attributes, and children. */
function el(
  tag: string,
  id: string,
  text = '',
  attrs: Record<string, string> = {},
  kids: Node[] = [],
): HTMLElement {
  const e = document.createElement(tag);
  if (id) e.id = id;
  // The text goes in before the children, because setting textContent, even to '', removes
  // whatever the element already holds.
  e.textContent = text;
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  e.append(...kids);
  return e;
}

/**
 * Starts hidden, so a test opens it by lifting the class; aria-modal="true" is the mark the watch
 * looks for.
 */
const modal = (id: string, label: string, kids: Node[]) =>
  el('section', id, '', { class: 'hidden', role: 'dialog', 'aria-modal': 'true', 'aria-label': label }, kids);

/** A hall with two buttons, a drawer with three controls and a dialog that may open over it. */
function page(): void {
  // Replaces what the last test left in the body. Of the drawer's controls only d1, d2 and d3 can
  // be tabbed to: dOff is disabled and the unnamed button sits in a hidden parent.
  document.body.replaceChildren(
    el('button', 'open', '笔冢'),
    el('button', 'other', '藏画阁'),
    modal('drawer', '笔冢', [
      el('button', 'd1', '返回'),
      el('button', 'dOff', '已满级', { disabled: '' }),
      el('div', 'dHidden', '', { class: 'hidden' }, [el('button', '', '藏起')]),
      el('button', 'd2', '修炼'),
      el('input', 'd3'),
    ]),
    modal('modal', '引渡', [el('button', 'm1', '关闭'), el('button', 'm2', '确认')]),
  );
}

const $ = (id: string) => document.getElementById(id)!;
/**
 * The watch's own observer answers only after the running code yields, so tests that go straight
 * on call sync themselves.
 */
const show = (id: string, on: boolean) => $(id).classList.toggle('hidden', !on);
const activeId = () => (document.activeElement as HTMLElement | null)?.id;
/**
 * A made-up key event moves no focus by itself, so any move comes from the watch. The result is
 * true when the watch took the key over and false when it left it to the browser; without
 * cancelable it would be false each time.
 */
const tab = (shift = false) => {
  const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(e);
  return e.defaultPrevented;
};

// The page is built first, so the watch starts with both dialogs hidden and an empty stack.
beforeEach(() => {
  page();
  focus = watchDialogFocus(document);
});
// The listeners sit on the document, which outlives each test; left on, an old watch would answer
// the next test's keys too.
afterEach(() => focus.stop());

describe('a dialog holding the keyboard', () => {
  it('takes the focus as it opens, goes round its own enabled, shown controls, and gives it back', () => {
    $('open').focus();
    show('drawer', true);
    focus.sync();
    expect(activeId()).toBe('drawer');
    // From the sheet itself, Tab goes to its first control and Shift+Tab to its last.
    expect(tab()).toBe(true);
    expect(activeId()).toBe('d1');
    // d3 is the last control, so Tab wraps to d1, and Shift+Tab from d1 wraps back to d3.
    $('d3').focus();
    expect(tab()).toBe(true);
    expect(activeId()).toBe('d1');
    expect(tab(true)).toBe(true);
    expect(activeId()).toBe('d3');
    // Inside the round, the browser moves on by itself.
    $('d1').focus();
    expect(tab()).toBe(false);
    show('drawer', false);
    focus.sync();
    expect(activeId()).toBe('open');
  });

  it('keeps a focus the dialog placed itself, and pulls back a focus that wanders out', () => {
    show('drawer', true);
    // Focusing d2 already makes the watch notice the drawer, and as the focus is inside it, the
    // sheet does not take it.
    $('d2').focus();
    focus.sync();
    expect(activeId()).toBe('d2');
    $('other').focus();
    expect(activeId()).toBe('drawer');
  });

  it('lets the newest dialog hold, and hands the focus back down the stack as they close', () => {
    $('open').focus();
    show('drawer', true);
    focus.sync();
    $('d2').focus();
    show('modal', true);
    // The dialog focuses its own button as it opens, before any look at the page.
    $('m2').focus();
    focus.sync();
    expect(focus.top()?.id).toBe('modal');
    // m2 is the last of the dialog's two controls, so Tab wraps to m1 and not to anything in the
    // drawer beneath.
    $('m2').focus();
    expect(tab()).toBe(true);
    expect(activeId()).toBe('m1');
    show('modal', false);
    focus.sync();
    // The focus event recorded d2 before m2 took over, so d2 is where the dialog returns it.
    expect(activeId()).toBe('d2');
    show('drawer', false);
    focus.sync();
    expect(activeId()).toBe('open');
  });

  it('follows dialogs added to and removed from the page by itself', async () => {
    $('open').focus();
    const made = el('div', '', '', { role: 'dialog', 'aria-modal': 'true' }, [el('button', 'x1', '同意')]);
    document.body.appendChild(made);
    // Yields once so the mutation observer can run; this test calls no sync.
    await new Promise((r) => setTimeout(r, 0));
    expect(focus.top()).toBe(made);
    expect(activeId()).not.toBe('open');
    made.remove();
    await new Promise((r) => setTimeout(r, 0));
    expect(focus.top()).toBeNull();
    expect(activeId()).toBe('open');
  });

  it('does not send the focus back to an opener that has gone from the screen', () => {
    $('open').focus();
    show('drawer', true);
    focus.sync();
    // With the opener hidden and no dialog left, the watch has nowhere to send the focus and moves
    // nothing.
    $('open').classList.add('hidden');
    show('drawer', false);
    focus.sync();
    expect(activeId()).not.toBe('open');
  });

  it('keeps the keyboard in the dialog when its focused control is drawn anew', async () => {
    show('drawer', true);
    focus.sync();
    $('d2').focus();
    // Removing the focused control drops the focus to the body without opening or closing a
    // dialog; the watch then focuses the sheet.
    $('d2').remove();
    await new Promise((r) => setTimeout(r, 0));
    expect(activeId()).toBe('drawer');
  });
});
