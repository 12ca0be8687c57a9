/**
 * The settings drawer's list: the cloud card's place, the five switches, the alias row and, in
 * the native shell, the platform account row; and the two buttons under it.
 */
import type { Settings, Profile } from '../rules/types';
import type { DrawerContext, TabRenderer } from './drawers';
import { h, show } from '../page/dom';
import { saveProfile } from '../profile/store';
import { DEFAULT_SEAL_TEXT, isValidAlias, isValidSealText } from '../rules/alias';
import { flipMotion, motionReduced } from '../shell/motion';

export { wireSettingsButtons, type SettingsButtonActions } from './settingsButtons';

interface SwitchRow {
  readonly key: keyof Settings;
  readonly title: string;
  readonly desc: string;
  readonly onText: string;
  readonly offText: string;
  isOn(s: Settings): boolean;
  /** Said after the description, from the settings as they stand. */
  note?(s: Settings): string;
  /** The tapped switch's new value. */
  flip(s: Settings): void;
}

/** Sound, music and haptics count as on unless switched off outright. */
function flag(key: 'sfx' | 'bgm' | 'haptic', title: string, desc: string, offText: string): SwitchRow {
  return {
    key,
    title,
    desc,
    onText: '已开启',
    offText,
    isOn: (s) => s[key] !== false,
    flip: (s) => {
      s[key] = s[key] === false;
    },
  };
}

export const SWITCH_ROWS: readonly SwitchRow[] = [
  flag('sfx', '游戏音效', '古筝连封、飞白斩弹、断尾脆响与朱砂落印', '已静音'),
  flag('bgm', '三层国风乐境', '纯 Web Audio 古琴静境 + 妖潮鼓律 + 8连古筝轮指', '已关闭'),
  flag('haptic', '触感震动', '手机端连封、断尾与落印的细腻震动反馈', '已关闭'),
  {
    key: 'quality',
    title: '渲染画质档位',
    desc: '省电档封顶 1.25x 分辨率并精简微粒，老手机更稳',
    onText: '标准高清',
    offText: '省电流畅',
    isOn: (s) => s.quality !== 'eco',
    flip: (s) => {
      s.quality = s.quality === 'eco' ? 'standard' : 'eco';
    },
  },
  {
    key: 'hand',
    title: '手机端操作手位',
    desc: '悬浮朱砂印与左下秘法栏左右一键镜像互换',
    onText: '右手习惯',
    offText: '左手镜像',
    isOn: (s) => s.hand !== 'left',
    flip: (s) => {
      s.hand = s.hand === 'left' ? 'right' : 'left';
    },
  },
  {
    key: 'motion',
    title: '减少动效',
    desc: '不震屏、不闪屏，落印与受击化作一抹淡影，墨点更少更短',
    onText: '已开启',
    offText: '已关闭',
    isOn: (s) => motionReduced(s),
    note: (s) => (s.motion === 'system' ? ' · 跟随系统' : ''),
    flip: (s) => flipMotion(s),
  },
];

/** Shown when the stored alias is not one the chooser could have made. */
const FALLBACK_ALIAS = '墨隐·居士';

export function validAlias(profile: Profile): string {
  return isValidAlias(profile.alias) ? profile.alias.trim() : FALLBACK_ALIAS;
}

export function validSealText(profile: Profile): string {
  const text = profile.cosmetics.customSealText;
  return isValidSealText(text) ? text.trim() : DEFAULT_SEAL_TEXT;
}

/** The account as the platform's login gate knows it. */
export interface PlatformAccount {
  /** Set once the platform has given the account an id. */
  readonly openId?: string;
  readonly name?: string;
  readonly loggedIn?: boolean;
}

/**
 * The native shell's account, for its row in the list. The web build has none, and so no row.
 */
export interface PlatformAccountPort {
  /** What the login gate remembers of the account, without asking. */
  cached(): PlatformAccount | null;
  /** Asks the platform again. */
  fetch(): Promise<PlatformAccount | null>;
  /** The login gate's account switch; resolves when it is over. */
  switchAccount(): Promise<unknown>;
}

/** The cloud panel, when the page has a vault. */
export interface CloudCardPort {
  card(ctx: DrawerContext): HTMLElement;
  /** The drawer was opened: a rotation half asked when it was last open is forgotten. */
  opened(): void;
}

export interface SettingsTabOptions {
  account?: PlatformAccountPort;
  cloud?: CloudCardPort;
}

const signedLine = (name: string): string => `当前账号：${name} · 已完成实名防沉迷认证`;

function accountRow(ctx: DrawerContext, port: PlatformAccountPort): HTMLElement {
  const { doc, shell } = ctx;
  const { profile, els } = shell.deps;
  const cached = port.cached();
  const loggedIn = Boolean(cached?.openId) || (Boolean(cached?.loggedIn) && Boolean(profile.tapOpenId));
  const name = cached?.name || (cached?.loggedIn ? profile.tapName : '') || '';
  const status = h(doc, 'span', {
    className: 'setting-desc',
    text: name
      ? signedLine(name)
      : loggedIn
        ? '当前已登录 TapTap 账号 · 已完成实名防沉迷认证'
        : '当前未登录 TapTap 账号 · 点击可重新登录认证',
  });
  status.id = 'tapAccountStatusSpan';
  const button = h(doc, 'button', { className: 'btn setting-action', text: '切换 / 退出 TapTap 账号' });
  button.type = 'button';
  button.id = 'switchTapAccountBtn';
  button.addEventListener('click', () => {
    button.disabled = true;
    show(els.settingsOverlay, false);
    show(els.startOverlay, true);
    const done = (): void => {
      button.disabled = false;
    };
    port.switchAccount().then(done, done);
  });
  const row = h(doc, 'div', { className: 'setting-row' }, [
    h(doc, 'div', { className: 'setting-text' }, [
      h(doc, 'div', { className: 'setting-title', text: 'TapTap 账号与实名认证' }),
      status,
    ]),
    button,
  ]);
  row.id = 'tapAccountSettingRow';
  port.fetch().then(
    (fresh) => {
      if (fresh?.loggedIn && fresh.name && row.isConnected) status.textContent = signedLine(fresh.name);
    },
    () => {},
  );
  return row;
}

/** The cloud panel's place at the top of the list, until the cloud save opens. */
function cloudCard(ctx: DrawerContext): HTMLElement {
  const { doc } = ctx;
  const card = h(doc, 'div', { className: 'setting-card cloud-card' }, [
    h(doc, 'div', { className: 'setting-title', text: '云端画卷与跨端引渡' }),
    h(doc, 'p', { className: 'setting-desc', text: '云端存档尚未开放：画卷进度目前只保存在本机。' }),
  ]);
  card.id = 'cloudSaveSectionCard';
  return card;
}

function switchRow(ctx: DrawerContext, row: SwitchRow): HTMLElement {
  const { doc, shell } = ctx;
  const { settings } = shell.deps.profile;
  const on = row.isOn(settings);
  const button = h(doc, 'button', {
    className: on ? 'btn btn-dark setting-switch' : 'btn setting-switch',
    text: on ? row.onText : row.offText,
  });
  button.type = 'button';
  button.dataset.setting = row.key;
  button.setAttribute('aria-pressed', String(on));
  // The button's own text says only on or off: its name says of what.
  button.setAttribute('aria-label', `${row.title}：${button.textContent}`);
  button.addEventListener('click', () => {
    const { profile } = shell.deps;
    row.flip(profile.settings);
    saveProfile(profile);
    shell.settingsChanged.emit();
    const focused = button.ownerDocument.activeElement === button;
    ctx.rerender();
    // The list is drawn anew: a keyboard on the switch stays on it.
    if (focused)
      button.ownerDocument
        .querySelector<HTMLButtonElement>(`#settingsList [data-setting="${row.key}"]`)
        ?.focus({ preventScroll: true });
  });
  return h(doc, 'div', { className: 'setting-row' }, [
    h(doc, 'div', { className: 'setting-text' }, [
      h(doc, 'div', { className: 'setting-title', text: row.title }),
      h(doc, 'div', { className: 'setting-desc', text: row.desc + (row.note?.(settings) ?? '') }),
    ]),
    button,
  ]);
}

function aliasRow(ctx: DrawerContext): HTMLElement {
  const { doc, shell } = ctx;
  const { profile } = shell.deps;
  const button = h(doc, 'button', { className: 'btn btn-red setting-action', text: '更换雅号' });
  button.type = 'button';
  button.addEventListener('click', () => shell.drawers.openAliasPicker(() => ctx.rerender()));
  return h(doc, 'div', { className: 'setting-row' }, [
    h(doc, 'div', { className: 'setting-text' }, [
      h(doc, 'div', { className: 'setting-title', text: '墨客雅号与私印' }),
      h(doc, 'div', {
        className: 'setting-desc',
        text: `当前：${validAlias(profile)} · 印【${validSealText(profile)}】`,
      }),
    ]),
    button,
  ]);
}

export function settingsTab(options: SettingsTabOptions = {}): TabRenderer {
  return (body, ctx) => {
    // Only a fresh opening forgets a rotation half asked: a tap on a switch draws the list again.
    if (ctx.opening) options.cloud?.opened();
    const rows: HTMLElement[] = [options.cloud ? options.cloud.card(ctx) : cloudCard(ctx)];
    for (const row of SWITCH_ROWS) rows.push(switchRow(ctx, row));
    rows.push(aliasRow(ctx));
    if (options.account) rows.push(accountRow(ctx, options.account));
    body.replaceChildren(...rows);
  };
}
