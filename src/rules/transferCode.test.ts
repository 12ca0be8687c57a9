/*
 * Pins the round trip of a transfer code: the field filter shapes what is typed, the canonical
 * form accepts or refuses it, and the mask hides it. Fixed tables cover known spellings, and
 * generated text checks the rules that tie the filter to the canonical form.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  TRANSFER_ALPHABET,
  canonicalTransferCode,
  formatTransferCodeInput,
  maskTransferCode,
} from './transferCode';

const CLEAN = 'SHWY-ABCD-2345-WXYZ';

describe('transfer codes', () => {
  it.each([
    ['shwy abcd 2345 wxyz', CLEAN],
    ['SHWY_ABCD-2345_wxyz', CLEAN],
    [' shwy-abcd-2345-wxyz ', CLEAN],
    ['ABCD2345WXYZ', CLEAN],
    ['SHWY-ABCD-2345-WXY0', ''],
    ['SHWY-ABCD-2345-WXYI', ''],
    ['SHWY-ABCD-234', ''],
    ['XXXX-ABCD-2345-WXYZ', ''],
  ])('%s canonicalises to "%s"', (typed, code) => {
    expect(canonicalTransferCode(typed)).toBe(code);
  });

  // A refused character is dropped, not replaced: the 0 in WXY0 leaves 15 characters, so the last
  // group shows three.
  it.each([
    ['shwy abcd-2345_wxyz', CLEAN],
    ['shwy-abcd-2345-wxyz-more-letters', CLEAN],
    ['SHWY', 'SHWY'],
    ['SHWY-', 'SHWY'],
    ['SHWYA', 'SHWY-A'],
    ['SHWY-ABCD-2345-WXY0', 'SHWY-ABCD-2345-WXY'],
    ['', ''],
  ])('typing %s shows "%s"', (typed, shown) => {
    expect(formatTransferCodeInput(typed)).toBe(shown);
  });

  it('never shows more than 19 characters, never a trailing dash, and what it shows canonicalises once complete', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 60 }), (typed) => {
        const shown = formatTransferCodeInput(typed);
        expect(shown.length).toBeLessThanOrEqual(19);
        expect(shown.endsWith('-')).toBe(false);
        expect(formatTransferCodeInput(shown)).toBe(shown);
        // Sixteen kept characters and three dashes make 19, but a full field may begin with other
        // letters, which canonicalise to "".
        if (shown.length === 19 && shown.startsWith('SHWY')) expect(canonicalTransferCode(shown)).toBe(shown);
      }),
    );
    const body = fc.string({ unit: fc.constantFrom(...TRANSFER_ALPHABET), minLength: 12, maxLength: 12 });
    fc.assert(
      fc.property(body, (b) => {
        expect(canonicalTransferCode(formatTransferCodeInput(b))).toMatch(/^SHWY-/);
      }),
    );
  });

  it('masks all but the last four characters', () => {
    expect(maskTransferCode(CLEAN)).toBe('SHWY-****-****-WXYZ');
    // Under four characters nothing is revealed.
    expect(maskTransferCode('ab')).toBe('SHWY-****-****-****');
  });
});
