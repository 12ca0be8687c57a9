// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { hallFilled, revealHallFace, whenLaidOut, FACE_PATIENCE_MS } from './reveal';

/**
 * Resolves on a later timer turn, once promise callbacks already queued have run. `whenLaidOut`
 * also hears of class changes asynchronously, through its observer.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** A page whose face answers as `load` says, with the markup's two waits on its root. */
function page(load: () => Promise<unknown>): Document {
  const root = document.createElement('html');
  root.classList.add('face-wait', 'hall-wait');
  return { documentElement: root, fonts: { load } } as unknown as Document;
}

describe('when the hall may show', () => {
  it.each([
    ['filled, then the face', ['hall-wait', 'face-wait']],
    ['the face, then filled', ['face-wait', 'hall-wait']],
  ])('lays the hall out only once it is %s', async (_, order) => {
    const doc = page(() => new Promise(() => {}));
    const ran: string[] = [];
    whenLaidOut(doc, () => ran.push('scrolled'));
    doc.documentElement.classList.remove(order[0]!);
    await settle();
    expect(ran).toEqual([]);
    doc.documentElement.classList.remove(order[1]!);
    // A further class change must not run the callback again; the observer is disconnected before
    // the callback is called.
    doc.documentElement.classList.add('other');
    await settle();
    expect(ran).toEqual(['scrolled']);
  });

  it('runs at once on a hall already shown', () => {
    const doc = page(() => Promise.resolve());
    doc.documentElement.classList.remove('face-wait', 'hall-wait');
    const ran: string[] = [];
    whenLaidOut(doc, () => ran.push('now'));
    // No settling first: with neither class present the callback runs synchronously, without an
    // observer.
    expect(ran).toEqual(['now']);
  });

  it.each([
    ['decoded', () => Promise.resolve([]), false],
    ['failing to decode', () => Promise.reject(new Error('bad face')), false],
    ['never answering', () => new Promise(() => {}), true],
  ])('lifts the face’s wait when it is %s', async (_, load, waitsOut) => {
    const doc = page(load);
    const waited: number[] = [];
    let patienceOver = (): void => {};
    const done = revealHallFace(doc, (ms) => {
      waited.push(ms);
      // Hands the timer to the test: the wait ends when `patienceOver` is called, not after 1500
      // ms.
      return new Promise((r) => (patienceOver = r));
    });
    await settle();
    expect(doc.documentElement.classList.contains('face-wait')).toBe(waitsOut);
    // Ends the wait for the face that never answers; in the other cases the race is already
    // settled and this changes nothing.
    patienceOver();
    await done;
    // Lifting the face's wait leaves `hall-wait` alone, which only `hallFilled` removes.
    expect([...doc.documentElement.classList]).toEqual(['hall-wait']);
    expect(waited).toEqual([FACE_PATIENCE_MS]);
    hallFilled(doc);
    expect(doc.documentElement.classList.length).toBe(0);
  });
});
