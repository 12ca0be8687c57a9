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

export async function packLogText(log: string): Promise<string> {
  return bytesToBase64(await packLog(log));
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
