/**
 * How far ahead of the run's pointer the browser expects it by the time a frame shows. Kept
 * beside the run instead of in it: the cursor alone is drawn there, and the run's record, which
 * its input log rebuilds bit for bit, never holds it.
 */
const leads = new WeakMap<object, { x: number; y: number }>();

export function setCursorLead(pointer: object, x: number, y: number): void {
  const lead = leads.get(pointer);
  if (lead) {
    lead.x = x;
    lead.y = y;
  } else leads.set(pointer, { x, y });
}

export function cursorLead(pointer: object): { readonly x: number; readonly y: number } | undefined {
  return leads.get(pointer);
}
