/** The one set of operations every setting offers; each adapter answers them its own way. */
import type { ShareResult } from './posterShare';

export type HapticName = 'light' | 'medium' | 'heavy' | 'success' | 'warning';
export type HapticPattern = number | readonly number[] | HapticName | string;
export const DEFAULT_HAPTIC = 15;

export interface BackPress {
  canGoBack?: boolean;
}
export type BackHandler = (press: BackPress) => 'exit' | false | void | undefined;

export interface ComplianceStart {
  ok: boolean;
  mode: string;
  isVerified: boolean;
  remainingMinutes?: number;
  message?: string;
  playerId?: string;
}

export interface PlatformAdapter {
  /** Where the picture went (a data, object or native file address), or '' when nowhere. */
  triggerDownloadCanvas(canvas: HTMLCanvasElement, fileName?: string): Promise<string>;
  shareOrDownloadPoster(canvas: HTMLCanvasElement, title?: string): Promise<ShareResult>;
  /** True when a pulse was asked for. */
  vibrate(pattern?: HapticPattern): boolean;
  /** Answers the function that unregisters. */
  registerBackButton(handler: BackHandler): () => void;
  /** True when the app is being closed. */
  exitApp(): Promise<boolean>;
  configureImmersiveScreen(): Promise<{ ok: true; mode: string }>;
  initComplianceGate(opts: { playerId?: string }): Promise<ComplianceStart>;
}

export const noop = (): void => {};

/** A call on a host object that may be missing, may throw and may or may not be a promise. */
export async function attempt<T>(
  fn: () => T | Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  try {
    return { ok: true, value: await fn() };
  } catch (error) {
    return { ok: false, error };
  }
}
