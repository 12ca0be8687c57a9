/*
 * Checks with mocked loaders that lazyPart shares one fetch among its callers and forgets a failed
 * one.
 */
import { describe, it, expect, vi } from 'vitest';
import { lazyPart } from './lazy';

describe('lazyPart', () => {
  it('fetches once however often it is asked, and holds the part once it came', async () => {
    const load = vi.fn(async () => ({ n: 1 }));
    const part = lazyPart(load);
    expect(part.loaded).toBeNull();
    // Both calls are made before the load settles, so the second has to join the pending promise.
    const [a, b] = await Promise.all([part(), part()]);
    expect(a).toBe(b);
    expect(part.loaded).toBe(a);
    await part();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed fetch instead of keeping the failure', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('part');
    const part = lazyPart(load);
    // The rejection has already cleared the pending promise when this await ends.
    await expect(part()).rejects.toThrow('offline');
    expect(part.loaded).toBeNull();
    await expect(part()).resolves.toBe('part');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
