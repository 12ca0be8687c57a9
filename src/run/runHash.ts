/**
 * A fingerprint of a whole run record, to the last bit of every number: two engines that played
 * the same run agree on it, and any difference anywhere (a sign of zero included) changes it.
 * Keys are taken in sorted order, so it does not depend on the order fields were made in.
 */
const view = new DataView(new ArrayBuffer(8));

export function runHash(value: unknown): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  const byte = (n: number): void => {
    a = Math.imul(a ^ (n & 0xff), 0x01000193);
    b = Math.imul(b ^ (n & 0xff), 0x5bd1e995) ^ (b >>> 15);
  };
  const word = (n: number): void => {
    byte(n);
    byte(n >>> 8);
    byte(n >>> 16);
    byte(n >>> 24);
  };
  const walk = (v: unknown): void => {
    if (v === null || v === undefined) return byte(v === null ? 1 : 2);
    switch (typeof v) {
      case 'number':
        byte(3);
        view.setFloat64(0, v);
        word(view.getUint32(0));
        word(view.getUint32(4));
        return;
      case 'string':
        byte(4);
        word(v.length);
        for (let i = 0; i < v.length; i++) word(v.charCodeAt(i));
        return;
      case 'boolean':
        return byte(v ? 5 : 6);
      case 'object':
        if (Array.isArray(v)) {
          byte(7);
          word(v.length);
          for (const item of v) walk(item);
          return;
        }
        byte(8);
        for (const key of Object.keys(v).sort()) {
          walk(key);
          walk((v as Record<string, unknown>)[key]);
        }
        byte(9);
        return;
      case 'bigint':
      case 'function':
      case 'symbol':
      case 'undefined':
      default:
        throw new Error(`A run record holds a ${typeof v}.`);
    }
  };
  walk(value);
  const hex = (n: number): string => (n >>> 0).toString(16).padStart(8, '0');
  return hex(a) + hex(b);
}
