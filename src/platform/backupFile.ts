/** A backup file written into the native shell's file store and offered to its share sheet. */
import { attempt } from './adapter';
import type { PluginLoader } from './nativeAdapter';

export const BACKUP_FOLDER = 'ShuangHaoWenYan';

/** UTF-8 text as base64, the form the shell's file store takes. */
function utf8Base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * In a native shell: writes the file under the game's folder of the documents area, else of the
 * cache area, and offers it to the share sheet (whose failures do not matter: the file is saved).
 * Answers whether it was written; outside a native shell, or when neither area takes it, false,
 * so the caller falls back to a browser download.
 */
export async function saveNativeBackupFile(
  bridge: { info(): { isNative: boolean }; readonly plugin: PluginLoader },
  text: string,
  fileName: string,
): Promise<boolean> {
  if (!bridge.info().isNative) return false;
  const files = await bridge.plugin('fileStore');
  if (!files) return false;
  const path = `${BACKUP_FOLDER}/${fileName}`;
  const data = utf8Base64(text);
  for (const area of ['documents', 'cache'] as const) {
    const r = await attempt(() => files.writeFile({ path, data, area, recursive: true }));
    if (!r.ok || !r.value || typeof r.value.uri !== 'string') continue;
    const uri = r.value.uri;
    const share = await bridge.plugin('share');
    if (share) {
      await attempt(() =>
        share.share({
          title: fileName,
          text: '《霜毫问砚》本地画卷备份文件',
          url: uri,
          dialogTitle: '导出或保存画卷备份',
        }),
      );
    }
    return true;
  }
  return false;
}
