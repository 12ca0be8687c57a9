/**
 * The cloud vault as the page builds it: the game service's address, the browser's network and
 * visibility events, and the download or the native file store for backups. Fetched once the
 * hall is up: consent or the settings drawer is the first to need it.
 */
import type { PlatformBridge } from '../platform/bridge';
import { saveNativeBackupFile } from '../platform/backupFile';
import { CloudVault } from './cloudVault';
import { browserDownload } from './vaultBackup';

export function createPageVault(platform: PlatformBridge, serviceUrl: string): CloudVault {
  return new CloudVault({
    getApiBaseUrl: () => serviceUrl,
    getClientPlatform: () => platform.platform,
    onOnline: (cb) => window.addEventListener('online', cb),
    onHidden: (cb) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') cb();
      }),
    download: browserDownload(document, window),
    saveNative: (text, filename) => saveNativeBackupFile(platform, text, filename),
  });
}
