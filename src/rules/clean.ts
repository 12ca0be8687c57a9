/** Small cleaners that every stored-data normaliser shares. */
import { clamp } from '../shared/num';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asNumber(value: unknown): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'number':
      return value;
    case 'string':
    case 'boolean':
    case 'bigint':
      return Number(value);
    case 'function':
    case 'object':
    case 'symbol':
    case 'undefined':
    default:
      return Number.NaN;
  }
}

/**
 * Floor to a whole number and clamp; anything that is no finite number gives the fallback. Texts
 * of numbers count as their number, and null or an empty text as 0.
 */
export function clampInt(value: unknown, min: number, max: number, fallback: number): number {
  const n = Math.floor(asNumber(value));
  if (!Number.isFinite(n)) return fallback;
  // + 0 turns -0 into 0, which JSON would do anyway; keeps a normalised record equal to its reload
  return clamp(n, min, max) + 0;
}

export function cleanIdList(
  list: unknown,
  allowed?: readonly string[] | null,
  first?: string | null,
): string[] {
  const out: string[] = first ? [first] : [];
  if (!Array.isArray(list)) return out;
  for (const entry of list) {
    if (typeof entry !== 'string' || entry === '') continue;
    if (allowed && !allowed.includes(entry)) continue;
    if (!out.includes(entry)) out.push(entry);
  }
  return out;
}

/** Cut by characters, not UTF-16 units, so a cut never splits a character in two. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  return Array.from(text.slice(0, max * 2))
    .slice(0, max)
    .join('');
}
