/**
 * What the game expects of the two hosts it can run inside: the native phone shell (a web view
 * with plugins) and the platform's web runtime. Both live outside this repository; these
 * interfaces are the whole of what the game calls on them, so a shell that offers these calls
 * and answers runs the game, and tests script them.
 */

/** Answers of the shell are loose records: any field may be missing. */
export type Loose = Record<string, unknown>;

export type PluginName = 'haptics' | 'fileStore' | 'share' | 'app' | 'statusBar' | 'tapSdk';

export interface HapticsPlugin {
  impact(opts: { style: 'light' | 'medium' | 'heavy' }): Promise<void> | void;
  notification(opts: { type: 'success' | 'warning' }): Promise<void> | void;
  vibrate(opts: { duration: number }): Promise<void> | void;
}

export type FileArea = 'documents' | 'cache';

export interface FileStorePlugin {
  /** Writes base64 data at `path` inside `area`, creating folders; answers the file's address. */
  writeFile(opts: { path: string; data: string; area: FileArea; recursive: true }): Promise<{ uri: string }>;
}

export interface SharePlugin {
  share(opts: { title: string; text: string; url: string; dialogTitle: string }): Promise<unknown>;
}

export interface ListenerHandle {
  remove(): Promise<void> | void;
}

export interface AppPlugin {
  /** The hardware back key; the event may carry `canGoBack`. */
  addListener(
    event: 'backButton',
    cb: (e: { canGoBack?: boolean } | undefined) => void,
  ): Promise<ListenerHandle> | ListenerHandle;
  exitApp(): Promise<void> | void;
}

export interface StatusBarPlugin {
  setOverlaysWebView(opts: { overlay: boolean }): Promise<void> | void;
  setStyle(opts: { style: 'dark' | 'light' }): Promise<void> | void;
  hide(): Promise<void> | void;
}

/** The shell's bridge to the platform's account SDK (login, real-name check, play-time rules). */
export interface TapSdkBridge {
  initSdk?(): Promise<Loose> | Loose;
  getAccount?(): Promise<Loose> | Loose;
  loginAndVerify?(opts?: { force: true; forceRetry: true }): Promise<Loose> | Loose;
  addListener?(event: 'complianceEvent', cb: (e: Loose) => void): Promise<ListenerHandle> | ListenerHandle;
  logoutAccount?(): Promise<unknown> | unknown;
  resetInFlight?(): Promise<unknown> | unknown;
  resetComplianceState?(): Promise<unknown> | unknown;
  cancelPendingCompliance?(): Promise<unknown> | unknown;
  initAndCheckCompliance?(opts: { playerId: string }): Promise<Loose> | Loose;
}

export interface PluginTypes {
  haptics: HapticsPlugin;
  fileStore: FileStorePlugin;
  share: SharePlugin;
  app: AppPlugin;
  statusBar: StatusBarPlugin;
  tapSdk: TapSdkBridge;
}

/** The native shell, as it puts itself on the page (`window.shwyNativeShell`). */
export interface NativeShell {
  isNativePlatform(): boolean;
  /** "android", "ios" or "web". */
  getPlatform(): string;
  /** Loads a plugin's module; may reject when the module is not in the build. */
  loadPlugin?<N extends PluginName>(name: N): Promise<PluginTypes[N]>;
  /** Plugins the shell registered itself, used when a module cannot be loaded. */
  plugins?: { [N in PluginName]?: PluginTypes[N] };
}

/** The platform's web runtime object (`tap`, `TapSDK` or `TapH5Bridge` on the page). */
export interface TapRuntime {
  saveImageToPhotosAlbum?(opts: { filePath: string; base64: string; filename: string }): unknown;
  shareImage?(opts: { title: string; text: string; imageBase64: string; filename: string }): unknown;
  vibrateLong?(): unknown;
  vibrateShort?(opts: { type: 'light' | 'medium' }): unknown;
  onBackPress?(cb: () => void): unknown;
  exitMiniProgram?(): unknown;
  setStatusBarHidden?(hidden: boolean): unknown;
  startAntiAddiction?(opts: { userIdentifier: string }): Promise<Loose> | Loose;
}

export const TAP_RUNTIME_GLOBALS = ['tap', 'TapSDK', 'TapH5Bridge'] as const;
export const NATIVE_SHELL_GLOBAL = 'shwyNativeShell';
