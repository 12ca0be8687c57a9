import type { BrowserContextOptions, Page } from 'playwright-core';

export const HALL_GLYPHS_FILE: string;
export const HALL_VIEWPORTS: BrowserContextOptions[];
export interface ScreenGlyphs {
  hall: { 400: string; 700: string };
  dialogs: { 400: string; 700: string };
}
/** Runs in the page: screen → weight → the characters its visible texts draw in it. */
export function shownGlyphsInPage(): ScreenGlyphs;
export function readHallGlyphs(file?: string): ScreenGlyphs;
export const FIRST_VISIT_DIALOGS: { consent: string; ageRating: string; reader: string };
/** Walks a first visit's screens on a freshly opened page, calling `look` on each. */
export function walkFirstVisit(page: Page, look: (screen: string) => Promise<void>): Promise<void>;
