import type { Plugin } from 'vite';

export const OUT: string;
export const FAMILY: string;
export const TYPED_FAMILY: string;
export function glyphsOf(text: string): Set<number>;
/** Code points by weight ('400', '700'). */
export type ByWeight<T> = Record<'400' | '700', T>;
type Lists = Partial<Record<'400' | '700' | 400 | 700, string>>;
/** The hall's cut, the first visit's dialogs' cut and the rest: three sets that share no glyph. */
export function collectGlyphs(
  src?: string,
  shown?: { hall?: Lists; dialogs?: Lists },
): { first: ByWeight<number[]>; dialogs: ByWeight<number[]>; rest: ByWeight<number[]> };
export function unicodeRange(cps: readonly number[]): string;
export function buildSongFace(opts?: { log?: (message: string) => void }): Promise<void>;
export function songFace(): Plugin;
