/**
 * An input log as the ladder carries it, in a request body and in the device's store: the gzip'd
 * log written out in base64 (standard alphabet, padded), a plain string JSON keeps as it is.
 */
import { packLog, unpackLog } from '../run/logPack';

// Spread into `String.fromCharCode` a slice at a time: a whole log at once would overflow the
// argument stack, and one call a byte is slow for a log of megabytes.
const SLICE = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  }
  return btoa(binary);
}

/** The bytes of a base64 text; anything that is not base64 throws. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

// A run's end packs its log twice, for the service and for the device's copy: the second waits
// on the first instead of gzipping a long log again.
let lastPacked: { log: string; packed: Promise<string> } | null = null;

export function packLogText(log: string): Promise<string> {
  if (lastPacked?.log === log) return lastPacked.packed;
  const packed = packLog(log).then(bytesToBase64);
  lastPacked = { log, packed };
  // a failed packing is not kept for the next caller to inherit
  packed.catch(() => {
    if (lastPacked?.packed === packed) lastPacked = null;
  });
  return packed;
}

/** The log a packed text holds, or null when it is no base64, no gzip or cut short. */
export async function unpackLogText(packed: unknown): Promise<string | null> {
  if (typeof packed !== 'string' || packed === '') return null;
  try {
    return await unpackLog(base64ToBytes(packed));
  } catch {
    return null;
  }
}
