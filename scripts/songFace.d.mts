import type { Plugin } from 'vite';

export const OUT: string;
export const FAMILY: string;
export const TYPED_FAMILY: string;
export function glyphsOf(text: string): Set<number>;
export function collectGlyphs(src?: string): { first: number[]; rest: number[] };
export function unicodeRange(cps: readonly number[]): string;
export function buildSongFace(opts?: { log?: (message: string) => void }): Promise<void>;
export function songFace(): Plugin;
