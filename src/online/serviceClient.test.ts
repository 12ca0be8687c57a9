import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceClient, type ServiceClientOptions } from './serviceClient';

type Answer = { status: number; body: string };

function clientAnswering(answer: Answer | Error, extra: Partial<ServiceClientOptions> = {}) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetch = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    if (answer instanceof Error) throw answer;
    return new Response(answer.body, { status: answer.status });
  }) as unknown as typeof globalThis.fetch;
  // `extra` is spread last, so a case can replace a default such as `offlineAt`.
  const client = new ServiceClient({
    getApiBaseUrl: () => ' https://service.example/ ',
    timeoutMs: 1000,
    // the ladder's rule: a missing route counts as the service being gone
    offlineAt: (status) => status === 404 || status >= 500,
    fetch,
    ...extra,
  });
  return { client, calls };
}

// Restores the clock even when the time-out case fails halfway, so later cases keep real timers.
afterEach(() => {
  vi.useRealTimers();
});

describe('the service client', () => {
  // `ok` and the state follow the HTTP status, not the body: `<html>` with 200 is unreadable yet
  // online. A 400 fails without matching `offlineAt`, so the new client stays `unknown`.
  it.each([
    ['a success', { status: 200, body: '{"ok":true}' }, true, { ok: true }, true, 'online'],
    ['a success it cannot read', { status: 200, body: '<html>' }, true, null, false, 'online'],
    ['a refusal', { status: 400, body: '{"error":"BAD"}' }, false, { error: 'BAD' }, true, 'unknown'],
    ['a missing route', { status: 404, body: '' }, false, null, false, 'offline'],
    ['a failing service', { status: 503, body: '{"ok":false}' }, false, { ok: false }, true, 'offline'],
  ])(
    'reads %s into a result and what it says of the service',
    async (_, answer, ok, data, readable, state) => {
      const { client } = clientAnswering(answer);
      const result = await client.request('/api/x', { method: 'GET' });
      expect(result).toEqual({ ok, status: answer.status, data, readable });
      expect(client.state).toBe(state);
    },
  );

  it('asks the trimmed base address with the body as JSON, and none when there is no body', async () => {
    const { client, calls } = clientAnswering({ status: 200, body: '{}' });
    await client.request('/api/save/sync', { method: 'POST', body: { a: 1 } });
    await client.request('/api/board', { method: 'GET' });
    expect(calls.map((c) => [c.url, c.init.method, c.init.body])).toEqual([
      ['https://service.example/api/save/sync', 'POST', '{"a":1}'],
      ['https://service.example/api/board', 'GET', undefined],
    ]);
  });

  it('counts no answer as the service being gone, whichever rule a caller keeps', async () => {
    // A rejected `fetch` goes straight to the client's `catch`, which never asks `offlineAt`; a
    // rule that answers false therefore changes nothing.
    const { client } = clientAnswering(new TypeError('network down'), { offlineAt: () => false });
    expect(await client.request('/api/x', { method: 'GET' })).toEqual({
      ok: false,
      status: 0,
      data: null,
      readable: false,
    });
    expect(client.state).toBe('offline');
  });

  it('gives up on a service that does not answer within the time-out', async () => {
    vi.useFakeTimers();
    const fetch = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      )) as unknown as typeof globalThis.fetch;
    const client = new ServiceClient({
      getApiBaseUrl: () => '',
      timeoutMs: 1000,
      offlineAt: () => true,
      fetch,
    });
    // Not awaited here: the promise cannot settle until the fake clock moves.
    const pending = client.request('/api/x', { method: 'GET' });
    // With a time-out of 1000, 999 ms leaves the request open and the state untouched; one more
    // aborts the signal, the `fetch` rejects, and the result has status 0.
    await vi.advanceTimersByTimeAsync(999);
    expect(client.state).toBe('unknown');
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).status).toBe(0);
    expect(client.state).toBe('offline');
  });
});
