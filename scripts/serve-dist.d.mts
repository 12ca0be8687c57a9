/**
 * Types the static server; url carries the port actually bound.
 */
export function serveDist(
  root?: string,
  port?: number,
  prefix?: string,
): Promise<{ url: string; close(): Promise<void> }>;
