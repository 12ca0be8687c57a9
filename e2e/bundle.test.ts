/*
 * Inspects built files on disk without opening a browser: which scripts contain the test hook's
 * name, and which files the service worker lists for caching. Both the browser tests' build and
 * the production build in `dist` must exist beforehand. The worker is read while the suite is
 * being collected, so a missing `dist/sw.js` fails the whole file, not one test.
 */
import { describe, it, expect } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { E2E_DIST } from './harness';
import { TEST_HOOK_NAME } from '../src/shell/testHook';

/** The text of every script a build put in its assets. */
const scripts = (dir: string): string[] =>
  readdirSync(`${dir}/assets`)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(`${dir}/assets/${f}`, 'utf8'));

describe('the test hook', () => {
  it('is in the browser tests’ build and nowhere in the production one', () => {
    // Finding the name here shows that it survives bundling; without that, its absence from
    // production would prove nothing.
    expect(scripts(E2E_DIST).some((js) => js.includes(TEST_HOOK_NAME))).toBe(true);
    const production = scripts('dist');
    // With no scripts at all, the loop below would pass without checking anything.
    expect(production.length).toBeGreaterThan(0);
    for (const js of production) {
      expect(js).not.toContain(TEST_HOOK_NAME);
      // Nor the manual clock the hook steps.
      expect(js).not.toContain('hold it before stepping');
    }
  });
});

describe('the production worker', () => {
  const worker = readFileSync('dist/sw.js', 'utf8');
  // Relies on the compact form of the worker's list: `{url:"index.html",revision:"ab12"}` yields
  // `index.html`. If the key order or spacing changed, the list would come out empty and the first
  // test below would fail, while the second would still pass.
  const listed = [...worker.matchAll(/\{url:"([^"]+)",revision:(?:"[^"]*"|null)\}/g)].map((m) => m[1]!);
  const built = (pattern: RegExp): string[] =>
    readdirSync('dist/assets')
      .filter((f) => pattern.test(f))
      .map((f) => `assets/${f}`);

  it('keeps the page, every script and style sheet and both cuts of the Song face', () => {
    const needed = [
      'index.html',
      'manifest.webmanifest',
      ...built(/\.(js|css)$/),
      ...built(/^song-rest-.*\.woff2$/),
    ];
    // Filtering down to the missing names makes a failure print exactly which files are not
    // listed.
    expect(needed.filter((f) => !listed.includes(f))).toEqual([]);
  });

  it('leaves out source maps and the typed-text slices, which are kept only once drawn', () => {
    expect(listed.filter((f) => f.endsWith('.map') || /noto-serif-sc-/.test(f))).toEqual([]);
  });
});
