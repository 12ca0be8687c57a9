/**
 * The local backup file: its envelope, its name, and the corruption check that tells a file
 * damaged in transit (or edited by hand) from one this game wrote. Reading a file answers the
 * profile it carries or the player-facing reason it was refused; nothing here touches the live
 * profile.
 */
import { isRecord } from '../rules/clean';
import { UPGRADE_KEYS, normalizeProfile, totalStars } from '../rules/profile';
import type { Profile } from '../rules/types';
import { env } from '../shared/env';

export const BACKUP_APP = 'shuanghaowenyan';
export const BACKUP_KIND = 'scroll_backup';
export const BACKUP_VERSION = 1;
/** Larger files are refused before they are read. */
export const BACKUP_MAX_BYTES = 524288;

/**
 * The constants of the backup check. This is a corruption check, not a signature: anyone can
 * recompute it, so it proves only that the file is the one this game wrote, unchanged. The tag
 * is eleven characters naming the file kind and the check's version.
 */
export const BACKUP_CHECK = {
  prefix: 'shwy1_',
  tag: 'scrollbak01',
  fnvOffset: 0x811c9dc5,
  fnvPrime: 0x01000193,
  laneBSeed: 0x9e3779b9,
  laneBMultiplier: 0x85ebca6b,
} as const;

export const BACKUP_MESSAGES = {
  noFile: '未选择备份文件',
  tooLarge: '备份文件体积异常（超过 512KB），已拒绝导入',
  notReady: '存档模块尚未就绪',
  readFailed: '读取备份文件失败，请重试',
  notJson: '备份文件不是有效的 JSON 格式',
  notObject: '备份文件内容无效',
  badChecksum: '备份文件校验签名不一致，可能已被损坏或篡改',
  unknown: '未识别的备份文件，请选择《霜毫问砚》导出的 .json 备份',
} as const;

/** What goes to the service and into a backup: the profile without the device's platform account. */
export function profileForUpload(profile: unknown): Profile {
  const p = normalizeProfile(profile);
  delete p.tapOpenId;
  delete p.tapName;
  return p;
}

/** Keys sorted at every depth, so the same content always gives the same text. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value))
    return `[${value.map((v) => (v === undefined ? 'null' : canonicalJson(v))).join(',')}]`;
  if (isRecord(value)) {
    const parts: string[] = [];
    for (const key of Object.keys(value).sort()) {
      const v = value[key];
      if (v === undefined || typeof v === 'function') continue;
      parts.push(`${JSON.stringify(key)}:${canonicalJson(v)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function hex8(n: number): string {
  return (n >>> 0).toString(16).padStart(8, '0');
}

function twoLanes(text: string): string {
  let a: number = BACKUP_CHECK.fnvOffset;
  let b: number = BACKUP_CHECK.laneBSeed;
  for (let k = 0; k < text.length; k++) {
    const c = text.charCodeAt(k);
    a = Math.imul(a ^ c, BACKUP_CHECK.fnvPrime) >>> 0;
    b = Math.imul((b ^ (((c & 0xff) + k) >>> 0)) >>> 0, BACKUP_CHECK.laneBMultiplier) >>> 0;
  }
  return BACKUP_CHECK.prefix + hex8(a) + hex8(b);
}

/** The check over the whole profile as the file holds it, and the export time. */
export function backupChecksum(profile: unknown, exportedAt: unknown): string {
  const time = typeof exportedAt === 'string' ? exportedAt : '';
  return twoLanes([BACKUP_CHECK.tag, time, canonicalJson(profile)].join('|'));
}

/**
 * The first files covered only the identity, the wallet and the main progress; such a file is
 * still taken when its own check matches.
 */
export function summaryBackupChecksum(raw: unknown, exportedAt: unknown): string {
  const p = normalizeProfile(raw);
  const upgrades: Record<string, number> = {};
  for (const key of UPGRADE_KEYS) upgrades[key] = p.upgrades[key];
  const text = [
    BACKUP_CHECK.tag,
    typeof exportedAt === 'string' ? exportedAt : '',
    p.playerId,
    p.alias,
    String(p.clearedStage),
    String(p.souls),
    String(p.vermilionSeals),
    String(p.runs),
    String(totalStars(p)),
    JSON.stringify(upgrades),
    JSON.stringify(p.unlockedBrushes),
  ].join('|');
  return twoLanes(text);
}

export function backupFileText(profile: Profile, exportedAt: string): string {
  const upload = profileForUpload(profile);
  const envelope = {
    app: BACKUP_APP,
    kind: BACKUP_KIND,
    backupVersion: BACKUP_VERSION,
    exportedAt,
    checksum: backupChecksum(upload, exportedAt),
    profile: upload,
  };
  return JSON.stringify(envelope, null, 2);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function backupFileName(wallMs: number = env.wallNow()): string {
  const d = new Date(wallMs);
  return `霜毫问砚_画卷备份_${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}.json`;
}

export type BackupRead = { ok: true; profile: Profile } | { ok: false; message: string };

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** The profile a backup text carries, normalised, or why the file is refused. */
export function readBackupText(text: string): BackupRead {
  if (utf8Length(text) > BACKUP_MAX_BYTES) return { ok: false, message: BACKUP_MESSAGES.tooLarge };
  let data: unknown;
  try {
    data = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return { ok: false, message: BACKUP_MESSAGES.notJson };
  }
  if (!isRecord(data)) return { ok: false, message: BACKUP_MESSAGES.notObject };
  let incoming: unknown;
  if (data.app === BACKUP_APP && isRecord(data.profile)) {
    const sum = data.checksum;
    if (typeof sum === 'string' && sum.startsWith(BACKUP_CHECK.prefix)) {
      const matches =
        sum === backupChecksum(data.profile, data.exportedAt) ||
        sum === summaryBackupChecksum(profileForUpload(data.profile), data.exportedAt);
      if (!matches) return { ok: false, message: BACKUP_MESSAGES.badChecksum };
    }
    incoming = data.profile;
  } else if (data.schemaVersion !== undefined && typeof data.playerId === 'string') {
    incoming = data;
  } else {
    return { ok: false, message: BACKUP_MESSAGES.unknown };
  }
  return { ok: true, profile: normalizeProfile(incoming) };
}
