/**
 * Types the loopback static server: the promise resolves once it listens, with the actual port in
 * `url`.
 */
export function serveDist(
  root?: string,
  port?: number,
  prefix?: string,
  options?: { hold?: (pathname: string) => Promise<void> | undefined },
): Promise<{ url: string; close(): Promise<void> }>;
