import type { BrowserContextOptions } from 'playwright-core';

export const HALL_GLYPHS_FILE: string;
export const HALL_VIEWPORTS: BrowserContextOptions[];
/** Runs in the page: weight → the characters the hall's visible texts draw in it. */
export function shownGlyphsInPage(): { 400: string; 700: string };
export function readHallGlyphs(file?: string): { 400: string; 700: string };
