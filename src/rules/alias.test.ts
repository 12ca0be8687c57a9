/*
 * Checks how aliases and seal texts are accepted, repaired and drawn at random. Tables pair a raw
 * input with its verdict and its normalised form. Draws run with a replaced random source, so that
 * they can be forced to either end of a word list, and a property test sweeps the values between.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { setEnv } from '../shared/env';
import {
  isValidAlias,
  isValidSealText,
  normalizeAlias,
  normalizeSealText,
  parseAlias,
  randomAlias,
  randomSealChar,
} from './alias';

/**
 * Undo function of the override now in force, run after each test so that a forced random value
 * cannot leak into the next one, even when an assertion throws.
 */
let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

describe('alias', () => {
  it.each([
    [' 墨隐·居士 ', '墨隐·居士'],
    ['凌波·执笔', '凌波·执笔'],
  ])('%j is valid and normalises to %j', (raw, expected) => {
    expect(isValidAlias(raw)).toBe(true);
    expect(normalizeAlias(raw)).toBe(expected);
    expect(parseAlias(raw)).toEqual({ prefix: expected.split('·')[0], suffix: expected.split('·')[1] });
  });

  it.each([
    ['a third part', '墨隐·居士·散人'],
    ['no dot', '墨隐居士'],
    ['suffix before prefix', '居士·墨隐'],
    ['spaces around the dot', '墨隐 · 居士'],
    ['a full-width dot', '墨隐・居士'],
    ['free text', '<b>admin</b>'],
    ['empty', ''],
    ['not a text', 42],
    ['null', null],
  ])('%s is invalid and replaced by a preset alias', (_label, raw) => {
    expect(isValidAlias(raw)).toBe(false);
    expect(parseAlias(raw)).toBeNull();
    // The replacement is drawn at random, so the test can ask just for a valid alias and not for a
    // certain one.
    const replacement = normalizeAlias(raw);
    expect(isValidAlias(replacement)).toBe(true);
    expect(replacement).toBe(replacement.trim());
  });

  it('draws each word uniformly from its list', () => {
    restore = setEnv({ random: () => 0 });
    expect(randomAlias()).toBe('墨隐·居士');
    restore();
    // 0.999999 * 24 is 23.999976, which floors to 23, the last index.
    restore = setEnv({ random: () => 0.999999 });
    expect(randomAlias()).toBe('凌波·执笔');
  });

  it('only ever produces valid aliases', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), (r) => {
        // The property runs many times inside one test, so each run undoes its own override
        // instead of waiting for afterEach.
        const undo = setEnv({ random: () => r });
        try {
          return isValidAlias(randomAlias());
        } finally {
          undo();
        }
      }),
    );
  });
});

describe('seal text', () => {
  it.each([
    ['问砚', true, '问砚'],
    [' 墨 ', true, '墨'],
    ['圣', true, '圣'],
    ['通天', true, '通天'],
    ['封印', false, '墨'],
    ['墨墨', false, '墨'],
    ['', false, '墨'],
    [7, false, '墨'],
    [undefined, false, '墨'],
  ])('%j: valid %s, normalises to %j', (raw, valid, expected) => {
    expect(isValidSealText(raw)).toBe(valid);
    expect(normalizeSealText(raw)).toBe(expected);
  });

  it('draws a seal character from the 24', () => {
    restore = setEnv({ random: () => 0 });
    expect(randomSealChar()).toBe('墨');
    restore();
    restore = setEnv({ random: () => 0.999999 });
    expect(randomSealChar()).toBe('圣');
  });
});
