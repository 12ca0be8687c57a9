/*
 * Tests the backup file from writing to reading back: a profile is stripped for upload, wrapped
 * with a checksum, turned into text and read again. Reading yields either a normalised profile or
 * a refusal with one of the fixed messages. The cases cover the exact round trip, edited or
 * damaged text, input of the wrong shape and the file's name. Clock and random source are fixed
 * before each test and put back afterwards, and one rich profile serves as the common sample.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { setEnv, testRandom } from '../shared/env';
import { newProfile, normalizeProfile } from '../rules/profile';
import type { Profile } from '../rules/types';
import {
  BACKUP_MAX_BYTES,
  BACKUP_MESSAGES,
  backupChecksum,
  backupFileName,
  backupFileText,
  canonicalJson,
  profileForUpload,
  readBackupText,
  summaryBackupChecksum,
} from './backup';

/**
 * Built from local parts, with month index 2 for March, so it is 15 March in whatever time zone
 * the tests run.
 */
const MARCH_15 = new Date(2024, 2, 15, 10, 0, 0).getTime();
let restoreEnv: () => void = () => {};
beforeEach(() => {
  restoreEnv = setEnv({ wallNow: () => MARCH_15, random: testRandom(11) });
});
afterEach(() => restoreEnv());

const EXPORTED = '2024-03-15T02:00:00.000Z';

/**
 * Fills fields with values a new profile lacks, so a lost field would show up. It is normalised at
 * the end because reading gives back a normalised profile, and the two must compare equal.
 */
function richProfile(): Profile {
  const p = newProfile();
  Object.assign(p, { souls: 4321, vermilionSeals: 12, clearedStage: 4, runs: 30, tapOpenId: 'tap-9' });
  p.upgrades.power = 3;
  p.stageRecords = { '1': { bestScore: 900, stars: 3, grade: '神品', noDamage: true, star3Claimed: true } };
  return normalizeProfile(p);
}

describe('backup file', () => {
  it('round-trips a profile exactly, without the device account', () => {
    const p = richProfile();
    const text = backupFileText(p, EXPORTED);
    const envelope = JSON.parse(text);
    expect(envelope).toMatchObject({ app: 'shuanghaowenyan', kind: 'scroll_backup', backupVersion: 1 });
    expect(envelope.checksum).toMatch(/^shwy1_[0-9a-f]{16}$/);
    // The text is indented by two spaces. The damage test below searches for a key, a colon and a
    // space, and so depends on this layout.
    expect(text).toContain('\n  "app"');
    const read = readBackupText(text);
    // The comparison is with the upload form and not with p itself, since tapOpenId must not
    // travel in the file.
    expect(read).toEqual({ ok: true, profile: profileForUpload(p) });
    expect(read.ok && read.profile.tapOpenId).toBe(undefined);
  });

  it('is read back on a later day although the daily block has rolled over since', () => {
    const text = backupFileText(richProfile(), EXPORTED);
    // Moves the clock 3 × 86,400,000 ms on, three days after the export. Only the acceptance and
    // the souls are compared, since daily data may rightly differ by then.
    setEnv({ wallNow: () => MARCH_15 + 3 * 86400000 });
    const read = readBackupText(text);
    expect(read.ok).toBe(true);
    expect(read.ok && read.profile.souls).toBe(4321);
  });

  it('refuses a hand-edited wallet and takes the same file once its check is removed', () => {
    const envelope = JSON.parse(backupFileText(richProfile(), EXPORTED));
    envelope.profile.souls = 999999;
    expect(readBackupText(JSON.stringify(envelope))).toEqual({
      ok: false,
      message: BACKUP_MESSAGES.badChecksum,
    });
    // Without a checksum there is nothing to compare, so the edited 999999 is taken as it stands.
    delete envelope.checksum;
    const read = readBackupText(JSON.stringify(envelope));
    expect(read.ok && read.profile.souls).toBe(999999);
  });

  it('still takes a file whose check was written over the summary fields', () => {
    const upload = profileForUpload(richProfile());
    const file = { app: 'shuanghaowenyan', exportedAt: EXPORTED, profile: upload };
    const old = { ...file, checksum: summaryBackupChecksum(upload, EXPORTED) };
    expect(readBackupText(JSON.stringify(old)).ok).toBe(true);
    // The same file with a well-formed but wrong check is refused, which shows that the older kind
    // above was really verified and not waved through.
    expect(readBackupText(JSON.stringify({ ...file, checksum: 'shwy1_0000000000000000' })).ok).toBe(false);
  });

  it('keys its check on content, not on key order', () => {
    // Keys are sorted at every depth, while lists keep their order.
    expect(canonicalJson({ b: 1, a: [{ d: 2, c: 3 }] })).toBe('{"a":[{"c":3,"d":2}],"b":1}');
    const upload = profileForUpload(richProfile());
    const reordered = Object.fromEntries(Object.entries(upload).reverse());
    expect(backupChecksum(reordered, EXPORTED)).toBe(backupChecksum(upload, EXPORTED));
    // The export time is part of what the check covers, so the same profile exported at another
    // time gets another check.
    expect(backupChecksum(upload, 'other time')).not.toBe(backupChecksum(upload, EXPORTED));
  });

  // The last row is BACKUP_MAX_BYTES − 1 letters plus two quotes, one byte over the limit. It is
  // valid JSON but no object, so its message also shows that size is judged before shape.
  it.each([
    ['not JSON', '{"app": "shuanghaowenyan", ', BACKUP_MESSAGES.notJson],
    ['a list', '[1, 2]', BACKUP_MESSAGES.notObject],
    ['a number', '42', BACKUP_MESSAGES.notObject],
    ['another app', '{"app": "other", "profile": {}}', BACKUP_MESSAGES.unknown],
    [
      'an envelope whose profile is a text',
      '{"app": "shuanghaowenyan", "profile": "x"}',
      BACKUP_MESSAGES.unknown,
    ],
    ['a bare record without an id', '{"schemaVersion": 4, "playerId": 7}', BACKUP_MESSAGES.unknown],
    ['one byte too large', `"${'x'.repeat(BACKUP_MAX_BYTES - 1)}"`, BACKUP_MESSAGES.tooLarge],
  ])('refuses %s with its message', (_name, text, message) => {
    expect(readBackupText(text)).toEqual({ ok: false, message });
  });

  it('takes a bare profile, and markup or wrong kinds in it come out as valid values', () => {
    const bare = {
      schemaVersion: 4,
      playerId: 'abcdefgh-1234',
      alias: '<img src=x onerror=alert(1)>',
      souls: '12',
      clearedStage: 'lots',
      cosmetics: { customSealText: '<b>印</b>' },
      unlockedBrushes: [{ evil: true }, 'bamboo'],
    };
    const read = readBackupText(JSON.stringify(bare));
    expect(read.ok).toBe(true);
    if (!read.ok) return;
    expect(read.profile.alias).not.toContain('<');
    expect(read.profile.cosmetics.customSealText).not.toContain('<');
    // A numeric text is converted, '12' to 12, while a text that is no number falls back to 0.
    expect(read.profile).toMatchObject({ playerId: 'abcdefgh-1234', souls: 12, clearedStage: 0 });
    // Normalising again must change nothing, so what was read is already in its final form.
    expect(normalizeProfile(read.profile)).toEqual(read.profile);
  });

  it('answers a truncated or bit-flipped file with a refusal, or with the unchanged profile', () => {
    const p = profileForUpload(richProfile());
    const text = backupFileText(p, EXPORTED);
    const messages = Object.values(BACKUP_MESSAGES) as string[];
    // Each of the 400 runs either cuts the text at a random place, down to an empty text, or
    // changes one character there. The flip is at least 1, so the XOR always yields a different
    // character.
    fc.assert(
      fc.property(
        fc.nat(text.length - 1),
        fc.integer({ min: 1, max: 0xffff }),
        fc.boolean(),
        (at, flip, cut) => {
          const broken = cut
            ? text.slice(0, at)
            : text.slice(0, at) + String.fromCharCode(text.charCodeAt(at) ^ flip) + text.slice(at + 1);
          const read = readBackupText(broken);
          if (!read.ok) {
            expect(messages).toContain(read.message);
            return;
          }
          expect(normalizeProfile(read.profile)).toEqual(read.profile);
          // only a flip that unhooks the check itself lets changed content through
          const still = /"checksum": "shwy1_/.test(broken) && /"app": "shuanghaowenyan"/.test(broken);
          // Damage to the checksum key itself makes the file count as unchecked, so changed
          // content may then pass. While the key and the app name are intact, an accepted file
          // must hold exactly the original profile.
          if (still) expect(read.profile).toEqual(p);
        },
      ),
      { numRuns: 400 },
    );
  });

  it('names the file by the local date', () => {
    // At 23:00 local time the UTC date can already be the 6th, so this hour tells a local date
    // from a UTC one. Month and day are padded to two digits.
    expect(backupFileName(new Date(2025, 0, 5, 23, 0).getTime())).toBe('霜毫问砚_画卷备份_20250105.json');
  });
});
