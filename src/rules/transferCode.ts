/** The transfer code a player types on another device: its one canonical form, the typing filter, the mask. */

export const TRANSFER_PREFIX = 'SHWY';
/** No 0, 1, I or O: the characters a player misreads on paper. */
export const TRANSFER_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
const BODY_LENGTH = 12;
const TYPED_MAX = 16;

/** "SHWY-XXXX-XXXX-XXXX", or "" when the text is no code. */
export function canonicalTransferCode(text: unknown): string {
  if (typeof text !== 'string') return '';
  const bare = text.toUpperCase().replace(/[\s\-_]/g, '');
  let body: string;
  if (bare.length === TYPED_MAX && bare.startsWith(TRANSFER_PREFIX)) body = bare.slice(4);
  else if (bare.length === BODY_LENGTH) body = bare;
  else return '';
  for (const ch of body) if (!TRANSFER_ALPHABET.includes(ch)) return '';
  return `${TRANSFER_PREFIX}-${body.slice(0, 4)}-${body.slice(4, 8)}-${body.slice(8, 12)}`;
}

/** What the code field shows while the player types: groups of four joined by "-", never a dash at the end. */
export function formatTransferCodeInput(text: unknown): string {
  if (typeof text !== 'string') return '';
  let kept = '';
  for (const ch of text.toUpperCase()) {
    if (kept.length >= TYPED_MAX) break;
    if (TRANSFER_ALPHABET.includes(ch)) kept += ch;
  }
  return (kept.match(/.{1,4}/g) ?? []).join('-');
}

export function maskTransferCode(code: unknown): string {
  const text = typeof code === 'string' ? code.trim().toUpperCase() : '';
  return text.length >= 4
    ? `${TRANSFER_PREFIX}-****-****-${text.slice(-4)}`
    : `${TRANSFER_PREFIX}-****-****-****`;
}
