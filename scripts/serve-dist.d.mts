export function serveDist(root?: string, port?: number): Promise<{ url: string; close(): Promise<void> }>;
