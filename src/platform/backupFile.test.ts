/*
 * Runs `saveNativeBackupFile` against a fake bridge whose file store records a write before it
 * accepts or refuses it. Each table row sets up one shell and gives the expected answer together
 * with the areas tried, in order. The test then compares the recorded writes and shares with that
 * row, so both the fallback from documents to cache and the call to the share sheet are checked.
 */
import { describe, it, expect } from 'vitest';
import { saveNativeBackupFile, BACKUP_FOLDER } from './backupFile';
import type { PluginLoader } from './nativeAdapter';

type Write = { path: string; data: string; area: string };

/** A shell whose file store takes only the areas named, and a share sheet that may refuse. */
function shell(native: boolean, areas: string[], shareFails = false) {
  const writes: Write[] = [];
  const shares: unknown[] = [];
  const plugins: Record<string, unknown> = {
    fileStore: {
      // The write is recorded before the refusal, so `writes` lists the areas that were tried and
      // not just the one that took the file.
      writeFile: async (o: Write) => {
        writes.push(o);
        if (!areas.includes(o.area)) throw new Error('refused');
        return { uri: `file://${o.area}/${o.path}` };
      },
    },
    share: {
      share: async (o: unknown) => {
        shares.push(o);
        if (shareFails) throw new Error('cancelled');
      },
    },
  };
  const plugin = (async (name: string) => plugins[name] ?? null) as unknown as PluginLoader;
  return { bridge: { info: () => ({ isNative: native }), plugin }, writes, shares };
}

/**
 * `atob` gives one character per byte, so the bytes are rebuilt and read as UTF-8; without that
 * step the Chinese alias would not compare equal.
 */
const decode = (b64: string) => new TextDecoder().decode(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));

describe('the backup file in a native shell', () => {
  it.each([
    ['a browser', false, ['documents'], false, false, []],
    ['a shell whose documents take it', true, ['documents'], false, true, ['documents']],
    ['a shell that only has its cache', true, ['cache'], false, true, ['documents', 'cache']],
    [
      'a shell whose share sheet refuses (the file is saved all the same)',
      true,
      ['documents'],
      true,
      true,
      ['documents'],
    ],
    ['a shell that takes it nowhere', true, [], false, false, ['documents', 'cache']],
  ] as const)('%s', async (_name, native, areas, shareFails, saved, tried) => {
    const s = shell(native, [...areas], shareFails);
    const text = '{"alias":"墨隐·听松"}';
    expect(await saveNativeBackupFile(s.bridge, text, 'backup.json')).toBe(saved);
    expect(s.writes.map((w) => w.area)).toEqual(tried);
    for (const w of s.writes)
      expect([w.path, decode(w.data)]).toEqual([`${BACKUP_FOLDER}/backup.json`, text]);
    if (saved) {
      expect(s.shares).toEqual([
        {
          title: 'backup.json',
          text: '《霜毫问砚》本地画卷备份文件',
          url: `file://${tried.at(-1)}/${BACKUP_FOLDER}/backup.json`,
          dialogTitle: '导出或保存画卷备份',
        },
      ]);
    } else expect(s.shares).toEqual([]);
  });
});
