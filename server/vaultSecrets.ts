/**
 * The vault's credentials. A vault token is what a device holds; a transfer code is what a player
 * copies onto paper. Neither is kept as itself: tokens are stored as their SHA-256 (32 random bytes
 * leave nothing to guess), codes as a keyed hash, since twelve symbols are few enough to try
 * offline against a leaked table. A sealed copy of the code lets the token holder see it again.
 */
import { createCipheriv, createDecipheriv, createHash, createHmac } from 'node:crypto';
import { TRANSFER_ALPHABET, canonicalTransferCode } from '../src/rules/transferCode';

export const TOKEN_BYTES = 32;
const CODE_BODY = 12;
const IV_BYTES = 12;
const TAG_BYTES = 16;

export type RandomBytes = (n: number) => Buffer;

export function newVaultToken(random: RandomBytes): string {
  const bytes = random(TOKEN_BYTES);
  if (bytes.length !== TOKEN_BYTES) throw new Error('short random source');
  return bytes.toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** 32 symbols divide 256, so the low five bits of each byte are an unbiased draw. */
export function newTransferCode(random: RandomBytes): string {
  const bytes = random(CODE_BODY);
  if (bytes.length !== CODE_BODY) throw new Error('short random source');
  let body = '';
  for (const b of bytes) body += TRANSFER_ALPHABET[b & 31];
  return canonicalTransferCode(body);
}

function subkey(secret: Buffer, purpose: string): Buffer {
  return createHmac('sha256', secret).update(`shwy-vault:${purpose}`).digest();
}

/** Keyed hash of a canonical code; "" for anything that is no code, so it matches no row. */
export function codeHash(secret: Buffer, code: string): string {
  const canonical = canonicalTransferCode(code);
  if (!canonical) return '';
  return createHmac('sha256', subkey(secret, 'code-hash')).update(canonical).digest('hex');
}

/** Platform account ids are bound to a vault by keyed hash: the table never names an account. */
export function accountHash(secret: Buffer, openId: string): string {
  return createHmac('sha256', subkey(secret, 'account')).update(openId, 'utf8').digest('hex');
}

/** AES-256-GCM under a key drawn from the service secret; iv, tag and text in one base64 string. */
export function seal(secret: Buffer, purpose: string, plain: string, random: RandomBytes): string {
  const iv = random(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', subkey(secret, purpose), iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

/** null when the text was sealed under another secret or altered. */
export function unseal(secret: Buffer, purpose: string, sealed: string): string | null {
  try {
    const raw = Buffer.from(sealed, 'base64');
    if (raw.length < IV_BYTES + TAG_BYTES) return null;
    const decipher = createDecipheriv('aes-256-gcm', subkey(secret, purpose), raw.subarray(0, IV_BYTES));
    decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
      'utf8',
    );
  } catch {
    return null;
  }
}
