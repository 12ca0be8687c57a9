/**
 * The one way the page asks the game service: a JSON request with a time-out, an answer read into
 * a plain record, and what that says about whether the service can be reached. The ladder and the
 * vault differ only in which failed answers count as the service being gone.
 */

export type ServiceState = 'unknown' | 'online' | 'offline';

/** One answer, or the lack of one. */
export interface ServiceResult {
  /** The service answered with a success. */
  ok: boolean;
  /** The answer's HTTP status; 0 when none came (no network, the time-out, a refused call). */
  status: number;
  /** The answer's body read as JSON; null when there was none or it was no JSON. */
  data: unknown;
  /** The body could be read as JSON. */
  readable: boolean;
}

export interface ServiceClientOptions {
  /** The service's base address; "" is the page's own origin. Read afresh for every request. */
  getApiBaseUrl(): string;
  timeoutMs: number;
  /** Which failed answers mean the service is gone; no answer at all always does. */
  offlineAt(status: number, data: unknown): boolean;
  /** The HTTP client; the platform's `fetch` unless a caller brings its own. */
  fetch?: typeof fetch;
}

/** The service base address from a setting: no trailing "/", "" for the page's origin. */
export function apiBaseFrom(setting: unknown): string {
  return typeof setting === 'string' ? setting.trim().replace(/\/+$/, '') : '';
}

const NO_ANSWER: ServiceResult = { ok: false, status: 0, data: null, readable: false };

export class ServiceClient {
  state: ServiceState = 'unknown';

  constructor(private readonly opts: ServiceClientOptions) {}

  async request(
    path: string,
    init: { method: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<ServiceResult> {
    const doFetch = this.opts.fetch ?? globalThis.fetch;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.opts.timeoutMs);
    try {
      const res = await doFetch(apiBaseFrom(this.opts.getApiBaseUrl()) + path, {
        method: init.method,
        headers: { 'Content-Type': 'application/json', ...init.headers },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
        signal: abort.signal,
      });
      const body = await res.text();
      let data: unknown = null;
      let readable = false;
      try {
        data = JSON.parse(body);
        readable = true;
      } catch {
        data = null;
      }
      if (res.ok) this.state = 'online';
      else if (this.opts.offlineAt(res.status, data)) this.state = 'offline';
      return { ok: res.ok, status: res.status, data, readable };
    } catch {
      this.state = 'offline';
      return NO_ANSWER;
    } finally {
      clearTimeout(timer);
    }
  }
}
