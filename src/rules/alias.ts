/*
 * Keeps the preset words for aliases and seals, and the functions that check, repair and draw
 * them. Validation is plain membership in these lists, so taking a word out makes stored values
 * that use it invalid. A bad alias is then replaced by a random one, a bad seal text by a fixed
 * character.
 */
import { env } from '../shared/env';

/**
 * Public aliases are always two preset words, never free text, so nothing a player shows on the
 * ladders needs moderation.
 */
export const ALIAS_PREFIXES = [
  '墨隐',
  '青衫',
  '孤鸿',
  '云舟',
  '松风',
  '竹韵',
  '丹青',
  '听雨',
  '问月',
  '寒江',
  '扶摇',
  '素心',
  '醉墨',
  '沧溟',
  '白鹿',
  '清霜',
  '飞白',
  '惊蛰',
  '疏影',
  '砚台',
  '南山',
  '浮生',
  '玄鹤',
  '凌波',
] as const;

export const ALIAS_SUFFIXES = [
  '居士',
  '画客',
  '散人',
  '剑客',
  '书生',
  '道人',
  '钓叟',
  '游侠',
  '先生',
  '行者',
  '词客',
  '清客',
  '琴心',
  '竹影',
  '踏雪',
  '寻梅',
  '观澜',
  '听松',
  '逐风',
  '拾墨',
  '映雪',
  '枕溪',
  '渡江',
  '执笔',
] as const;

/** U+00B7, the only separator an alias may carry. */
export const ALIAS_DOT = '·';

export const SEAL_CHARS = [
  '墨',
  '封',
  '禅',
  '雅',
  '清',
  '逸',
  '剑',
  '龙',
  '鹤',
  '梅',
  '竹',
  '兰',
  '松',
  '月',
  '霜',
  '云',
  '风',
  '雨',
  '青',
  '玄',
  '丹',
  '素',
  '灵',
  '圣',
] as const;

export const PREMIUM_SEAL_WORDS = [
  '问砚',
  '画圣',
  '青莲',
  '狂草',
  '丹青',
  '墨仙',
  '松风',
  '听雨',
  '踏雪',
  '寒梅',
  '逐龙',
  '归真',
  '清欢',
  '沧溟',
  '逸品',
  '通天',
] as const;

export const DEFAULT_SEAL_TEXT = '问砚';
export const FALLBACK_SEAL_TEXT = '墨';

/**
 * Single characters and two-character words are equally valid; a text must match one entry whole,
 * so 封印 fails although 封 is listed.
 */
const VALID_SEAL_TEXTS: readonly string[] = [...SEAL_CHARS, ...PREMIUM_SEAL_WORDS];

export interface AliasParts {
  prefix: string;
  suffix: string;
}

/**
 * Trims the outer ends alone: in "墨隐 · 居士" the prefix keeps its inner space and matches no entry.
 * A third part or a missing dot fails the length check.
 */
export function parseAlias(value: unknown): AliasParts | null {
  if (typeof value !== 'string') return null;
  const parts = value.trim().split(ALIAS_DOT);
  if (parts.length !== 2) return null;
  const [prefix, suffix] = parts as [string, string];
  if (!(ALIAS_PREFIXES as readonly string[]).includes(prefix)) return null;
  if (!(ALIAS_SUFFIXES as readonly string[]).includes(suffix)) return null;
  return { prefix, suffix };
}

export function isValidAlias(value: unknown): boolean {
  return parseAlias(value) !== null;
}

/**
 * Invalid input gives a new random alias on each call, so a caller must store the result to keep
 * it stable.
 */
export function normalizeAlias(value: unknown): string {
  const parts = parseAlias(value);
  return parts ? parts.prefix + ALIAS_DOT + parts.suffix : randomAlias();
}

/**
 * The tuple type rules out an empty list. The fallback to the first entry covers a random value of
 * 1, whose index would lie just past the end.
 */
function pick<T>(list: readonly [T, ...T[]]): T {
  return list[Math.floor(env.random() * list.length)] ?? list[0];
}

export function randomAlias(): string {
  return pick(ALIAS_PREFIXES) + ALIAS_DOT + pick(ALIAS_SUFFIXES);
}

export function isValidSealText(value: unknown): boolean {
  return typeof value === 'string' && VALID_SEAL_TEXTS.includes(value.trim());
}

export function normalizeSealText(value: unknown): string {
  // isValidSealText returns a plain boolean and narrows nothing, so the typeof test is repeated to
  // let trim compile.
  return typeof value === 'string' && isValidSealText(value) ? value.trim() : FALLBACK_SEAL_TEXT;
}

export function randomSealChar(): string {
  return pick(SEAL_CHARS);
}
