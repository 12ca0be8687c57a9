/*
 * Exercises the vault's credentials with two random sources: `fixed` for outputs known in advance
 * and for a source that runs short, randomBytes for round trips. The code hash and sealing tests
 * share one 32-byte secret and set it against buffers filled with another byte. Tampering goes by
 * position, since sealed text is base64 over iv, tag and ciphertext in that order.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { TRANSFER_ALPHABET, canonicalTransferCode } from '../src/rules/transferCode';
import { codeHash, newTransferCode, newVaultToken, seal, tokenHash, unseal } from './vaultSecrets';

const secret = Buffer.alloc(32, 7);
const fixed = (bytes: number[]) => (n: number) => Buffer.from(bytes.slice(0, n));

describe('transfer codes', () => {
  it('draw each body symbol from the low five bits of one random byte', () => {
    // 0..11 and the same values with the high bits set must give the same code
    const low = newTransferCode(fixed([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]));
    // 224 & 31 is 0 and 235 & 31 is 11, so each byte picks the symbol its counterpart above
    // picked.
    const high = newTransferCode(fixed([224, 225, 226, 227, 228, 229, 230, 231, 232, 233, 234, 235]));
    expect(low).toBe('SHWY-2345-6789-ABCD');
    expect(high).toBe(low);
  });

  it('reach every symbol of the alphabet and always canonicalise', () => {
    const seen = new Set<string>();
    // 200 codes draw 2400 symbols, about 75 for each of the 32, so a missing one is no accident.
    for (let i = 0; i < 200; i++) {
      const code = newTransferCode(randomBytes);
      expect(canonicalTransferCode(code)).toBe(code);
      // The five characters of `SHWY-` are cut off, or its letters would count as drawn.
      for (const ch of code.slice(5).replace(/-/g, '')) seen.add(ch);
    }
    expect([...seen].sort().join('')).toBe([...TRANSFER_ALPHABET].sort().join(''));
  });

  it('hash the same for every typed form of one code, and differently under another secret', () => {
    const code = 'SHWY-ABCD-EFGH-JK23';
    const h = codeHash(secret, code);
    expect(h).toMatch(/^[0-9a-f]{64}$/);
    expect(codeHash(secret, ' shwy abcd_efgh-jk23 ')).toBe(h);
    expect(codeHash(secret, 'ABCDEFGHJK23')).toBe(h);
    expect(codeHash(Buffer.alloc(32, 8), code)).not.toBe(h);
    expect(codeHash(secret, 'SHWY-ABCD-EFGH-JK2O')).toBe('');
  });
});

describe('vault tokens', () => {
  it('carry 32 random bytes and are kept only as their hash', () => {
    const token = newVaultToken(randomBytes);
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(tokenHash(token)).toMatch(/^[0-9a-f]{64}$/);
    expect(tokenHash(token)).not.toContain(token);
    expect(() => newVaultToken(fixed([1, 2, 3]))).toThrow();
  });
});

describe('sealed text', () => {
  const plain = JSON.stringify({ alias: "墨客'; DROP TABLE vaults; --" });

  it('opens only under the secret and purpose it was sealed with', () => {
    const sealed = seal(secret, 'profile', plain, randomBytes);
    expect(sealed).not.toContain('DROP');
    expect(unseal(secret, 'profile', sealed)).toBe(plain);
    // The purpose is part of the subkey, so another one fails the tag check just as another secret
    // does.
    expect(unseal(secret, 'code', sealed)).toBeNull();
    expect(unseal(Buffer.alloc(32, 9), 'profile', sealed)).toBeNull();
  });

  it('refuses any altered byte and any short text', () => {
    const raw = Buffer.from(seal(secret, 'profile', plain, randomBytes), 'base64');
    // One byte from each part: 0 lies in the iv (0 to 11), 13 in the tag (12 to 27), the last in
    // the ciphertext.
    for (const at of [0, 13, raw.length - 1]) {
      const bent = Buffer.from(raw);
      bent[at] = bent[at]! ^ 1;
      expect(unseal(secret, 'profile', bent.toString('base64'))).toBeNull();
    }
    // This decodes to three bytes, under the 28 that iv and tag need, so unseal returns before it
    // makes a decipher.
    expect(unseal(secret, 'profile', 'AAAA')).toBeNull();
  });
});
