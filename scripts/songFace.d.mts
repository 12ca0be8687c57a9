/*
 * Types the font build: collected glyphs are split by weight, cut into faces and named in CSS
 * ranges.
 */
import type { Plugin } from 'vite';

export const OUT: string;
export const FAMILY: string;
export const TYPED_FAMILY: string;
export function glyphsOf(text: string): Set<number>;
/** Code points by weight ('400', '700'). */
export type ByWeight<T> = Record<'400' | '700', T>;
export function collectGlyphs(
  src?: string,
  shown?: Partial<Record<'400' | '700' | 400 | 700, string>>,
): { first: ByWeight<number[]>; rest: ByWeight<number[]> };
/**
 * Needs ascending input: 65, 66, 67, 70 gives U+41-43, U+46.
 */
export function unicodeRange(cps: readonly number[]): string;
export function buildSongFace(opts?: { log?: (message: string) => void }): Promise<void>;
export function songFace(): Plugin;
