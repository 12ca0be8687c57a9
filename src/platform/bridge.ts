/** The facade over the phone shell and the browser; the web build has no shell behind it. */
export type PlatformKind = 'web' | 'android' | 'taptap';

export interface PlatformBridge {
  platform: PlatformKind;
  /** Whether the shell's login modal is up (it blocks run starts and resumes). */
  isLoginModalOpen(): boolean;
  vibrate(pattern: number | number[]): void;
  requestImmersive(): Promise<{ ok: boolean }>;
  registerBackButton(handler: () => 'exit' | false): void;
}

export function webBridge(
  nav: Navigator | undefined = typeof navigator !== 'undefined' ? navigator : undefined,
): PlatformBridge {
  return {
    platform: 'web',
    isLoginModalOpen: () => false,
    vibrate(pattern) {
      try {
        nav?.vibrate?.(pattern);
      } catch {
        // A browser that refuses vibration simply stays still.
      }
    },
    requestImmersive: async () => ({ ok: false }),
    registerBackButton: () => {},
  };
}
