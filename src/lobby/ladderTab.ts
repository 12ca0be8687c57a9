/**
 * The gallery drawer's ladder tab: one board at a time, its global top 50 or the rivals around
 * the player, live from the service or from the device, each row opening the build it was played
 * with so a strong one can be copied, and the run itself to watch where its log is kept. Every
 * text from a board row is set as text.
 */
import type { BoardId } from '../rules/types';
import type { DrawerContext, TabRenderer } from './drawers';
import type { BoardEntry, BoardResponse } from '../rules/ladderData';
import { profileAlias, profileSealText } from '../online/localBoard';
import type { ReplayRecord } from '../online/ladderClient';
import { ownReplay, ownReplayScore } from '../online/ownReplay';
import { BOARD_NAMES, isTapPlatform, sanitizePerks, seasonKeyOf } from '../rules/ladderData';
import { openReplayViewer } from '../shell/replayViewer';
import { showToast } from '../shell/toast';
import { brushById } from '../catalogue/brushes';
import { perkById } from '../progression/perks';
import { synergyById } from '../progression/synergies';
import { env } from '../shared/env';
import { h, setIconMarkup } from '../page/dom';

export type LadderView = 'top50' | 'aroundMe';

/** The service keeps the logs of its boards' top runs, this many a season. */
const WATCHABLE_RANKS = 50;
/**
 * Shown in a toast by watch() both when no copy of the run is found and when the search itself
 * fails.
 */
const NO_REPLAY_TEXT = '此局未留录像';

/**
 * The order here is the order of the tabs on the page. The ids are kept as literal types by "as
 * const", so each one can index BOARD_NAMES and fill the BoardId half of its pair.
 */
const BOARD_TABS: readonly [BoardId, string][] = (
  ['daily_scroll', 'endless_sea', 'road_master'] as const
).map((id) => [id, BOARD_NAMES[id]]);

/**
 * Emoji and hover title by rank. A rank with no entry here gives undefined, and rowOf() then
 * writes "#4" and so on without a title.
 */
const MEDALS: Readonly<Record<number, [string, string]>> = {
  1: ['🥇', '榜首'],
  2: ['🥈', '榜眼'],
  3: ['🥉', '探花'],
};

/**
 * Rounds to a whole number and groups its digits, so 1234567.4 becomes "1,234,567". NaN and the
 * infinities count as 0.
 */
export function thousands(n: number): string {
  const whole = Math.round(Number.isFinite(n) ? n : 0);
  // A comma goes in wherever the digits left to the end come in full threes. The \B keeps one from
  // landing before the first digit, so 123456 gives "123,456" and not ",123,456".
  return String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * Minutes and seconds, with no hours part: 125.4 gives "02:05" and 3725 gives "62:05". Negative
 * and non-finite input gives "00:00".
 */
export function clockText(seconds: number): string {
  // The rounding comes before the split into minutes and seconds. Thus 59.6 becomes 60 and reads
  // "01:00"; rounding the seconds afterwards would give "00:60".
  const s = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** How long the season has left, from its end time; the road's board has none. */
export function seasonText(endsAt: string | null | undefined, nowMs: number): string {
  if (!endsAt) return '永恒总榜 · 永久留名';
  const end = Date.parse(endsAt);
  // A date that can't be parsed gives NaN, and NaN <= nowMs is false, so it needs its own check or
  // the text would be built from NaN.
  if (!Number.isFinite(end) || end <= nowMs) return '本轮即将刷新';
  // Part minutes are dropped. With 1530 minutes left, d is 1 and hours is floor(90 / 60) = 1,
  // giving "1天1时". With 125 left, d is 0 and the text is "2时05分". The last minute reads "0时00分".
  const m = Math.floor((end - nowMs) / 60000);
  const d = Math.floor(m / 1440);
  const hours = Math.floor((m % 1440) / 60);
  return d > 0 ? `距结算 ${d}天${hours}时` : `距结算 ${hours}时${String(m % 60).padStart(2, '0')}分`;
}

/**
 * The cases run from the most pressing to the most general, and the first that fits wins. Loading
 * hides the rest, and a missing or offline board comes before any count is read.
 */
export function statusText(data: BoardResponse | null, loading: boolean): string {
  if (loading) return '同步中…';
  if (!data || data.offline) return '○ 离线本地榜';
  const active = data.activePlayers || 0;
  const total = data.totalPlayers || 0;
  // One active player is not announced. With 1 active and 12 in all on the daily board, this is
  // passed over and the line below gives "今日12位墨客入榜".
  if (active >= 2) return `● ${active}人正在挥毫 · 共${total}人入榜`;
  if (total === 0) return '● 云端连线 · 虚位以待';
  if (data.board === 'daily_scroll') return `● 云端连线 · 今日${total}位墨客入榜`;
  return `● 云端连线 · 共${total}位墨客入榜`;
}

/**
 * Wave and combo are left out when they are 0, while the time is always there. Wave 3, 125 seconds
 * and a combo of 12 give "第3浪 · 02:05 · 12连", with the label after it if the entry has one.
 */
function subLine(e: BoardEntry): string {
  const parts: string[] = [];
  if (e.wave > 0) parts.push(`第${e.wave}浪`);
  parts.push(clockText(e.durationSec));
  if (e.maxCombo > 0) parts.push(`${e.maxCombo}连`);
  let line = parts.join(' · ');
  if (e.label) line += ` · ${e.label}`;
  return line;
}

/**
 * What render() draws from. Handlers change these fields and then call render() or fetchBoard();
 * nothing is read back from the page.
 */
interface LadderState {
  board: BoardId;
  view: LadderView;
  /**
   * Key of the one open row, in the form render() builds, or null when all are closed.
   */
  expanded: string | null;
  /**
   * The last answer received. It stays in place during the next fetch and after a failed one, so
   * its board can differ from the chosen one for a while.
   */
  data: BoardResponse | null;
  /**
   * Number of the latest fetch. An answer that comes back under an older number is dropped.
   */
  counter: number;
  loading: boolean;
  /** Raised by every press of a watch control: only the last one opens a viewer. */
  watchCounter: number;
}

/** Whose run a watch control opens: a row of the board, or the player's own best (`entry` null). */
interface WatchTarget {
  entry: BoardEntry | null;
  /**
   * True for the best line and for the player's own row. It lets findReplay() use the device's
   * copy and puts the profile's alias in the viewer's title.
   */
  mine: boolean;
}

/** The tab's renderer, with its state; every entry to the tab fetches the board afresh. */
export function ladderTab(): TabRenderer & { state: LadderState } {
  const state: LadderState = {
    board: 'daily_scroll',
    view: 'top50',
    expanded: null,
    data: null,
    counter: 0,
    loading: false,
    watchCounter: 0,
  };
  // Both are null until the renderer is first called, which is why fetchBoard(), watch() and
  // render() start by checking them.
  let body: HTMLElement | null = null;
  let ctx: DrawerContext | null = null;

  // With loading true the tab is redrawn at once with its syncing text; with false the old board
  // stays up unmarked until the answer arrives, as after a change of alias.
  async function fetchBoard(loading: boolean): Promise<void> {
    if (!ctx) return;
    // Taken before the await, so two fetches under way hold different numbers and the later one
    // wins whichever answer lands first.
    const ticket = ++state.counter;
    if (loading) {
      state.loading = true;
      render();
    }
    let answer: BoardResponse | null = null;
    try {
      answer = await ctx.shell.deps.ladder.fetchBoard(state.board);
    } catch {
      answer = null;
    }
    // A newer fetch (another board, a refresh) owns the tab now.
    if (ticket !== state.counter) return;
    // Reached by the latest fetch alone, so a quiet fetch also clears the flag for a loud one it
    // overtook, whose own answer returned above.
    state.loading = false;
    // A failed fetch leaves the earlier rows on the page instead of emptying the tab.
    if (answer) state.data = answer;
    render();
  }

  function setBoard(board: BoardId): void {
    state.board = board;
    state.expanded = null;
    // The choice is passed to the drawer's context as well, since the renderer takes its board
    // from c.ladderBoard on entry and not from this state.
    ctx?.setLadderBoard(board);
  }

  // Works from the board in the answer, not the chosen tab, so a replay is asked for under the
  // season of the rows on screen. An empty season key is worked out from the wall clock.
  function seasonOf(data: BoardResponse): string {
    return data.seasonKey || seasonKeyOf(data.board, env.wallNow());
  }

  /**
   * The player's own best is watched from the device's copy whenever that is at least the best
   * the board knows, so it plays with the service away; else the service's copy, and the device's
   * after all when the service has none.
   */
  async function findReplay(
    data: BoardResponse,
    target: WatchTarget,
  ): Promise<{ replay: ReplayRecord; score: number } | null> {
    const { ladder, profile } = ctx!.shell.deps;
    const season = seasonOf(data);
    // A rejected request counts as "no copy", so the search can go on to the device. The score
    // passed in comes from the board and is handed on for the viewer's title.
    const fromService = async (playerId: string, score: number) => {
      const replay = await ladder.fetchReplay(data.board, season, playerId).catch(() => null);
      return replay ? { replay, score } : null;
    };
    // Another player's run can come from the service alone; the device is not asked.
    if (!target.mine) return target.entry ? fromService(target.entry.playerId, target.entry.score) : null;
    const fromDevice = async () => {
      const kept = await ownReplay(data.board, season);
      return kept ? { replay: { start: kept.start, log: kept.log }, score: kept.score } : null;
    };
    // The row's score is used if a row was pressed, else the board's best for the player, else 0.
    // With 4800 here, a kept run of 5000 plays from the device; with 5200 here, the service is
    // asked first.
    const best = target.entry?.score ?? data.myBest?.score ?? 0;
    const keptScore = ownReplayScore(data.board, season);
    // Null means nothing is kept, and it is tested apart from the comparison because a kept score
    // of 0 is a real value.
    if (keptScore !== null && keptScore >= best) {
      const kept = await fromDevice();
      // A kept score does not guarantee that the log can be read back, so a null falls through to
      // the service.
      if (kept) return kept;
    }
    if (!data.offline) {
      const served = await fromService(profile.playerId, best);
      if (served) return served;
    }
    // The last resort may be a lower run than the board's best. It carries its own score, so the
    // title still matches what is played.
    return fromDevice();
  }

  async function watch(button: HTMLButtonElement, data: BoardResponse, target: WatchTarget): Promise<void> {
    if (!ctx) return;
    const { deps, toast } = ctx.shell;
    // Busy rather than disabled: a disabled button drops the keyboard's focus to the page.
    if (button.getAttribute('aria-busy') === 'true') return;
    // Raised even if an earlier search is still under way on another button; that search then
    // finds its number out of date and opens nothing.
    const ticket = ++state.watchCounter;
    button.setAttribute('aria-busy', 'true');
    const found = await findReplay(data, target).catch(() => null);
    // Cleared before the ticket check, so a button whose search was overtaken can be pressed
    // again.
    button.removeAttribute('aria-busy');
    // Another watch was asked for meanwhile, or the tab is gone: this answer opens nothing.
    if (ticket !== state.watchCounter || !button.isConnected) return;
    if (!found) {
      showToast(toast, deps.els, deps.scheduler, NO_REPLAY_TEXT);
      return;
    }
    // For the player's own run the name comes from the profile, which may be newer than the alias
    // stored in the board's row.
    const alias = target.mine ? profileAlias(deps.profile) : target.entry?.alias || '墨客';
    const viewer = openReplayViewer(deps, {
      ...found.replay,
      title: `${alias} · ${BOARD_NAMES[data.board]} · ${thousands(found.score)} 分`,
    });
    await viewer.closed;
    // Focus goes back to the button that opened the viewer, unless a render() has replaced it in
    // the meantime.
    if (button.isConnected) button.focus();
  }

  // The visible text is the same on all these buttons, so the label tells a screen reader whose
  // run each one opens. The data object is fixed here, and a press searches the board that was
  // drawn.
  function watchButton(doc: Document, data: BoardResponse, target: WatchTarget, label: string): HTMLElement {
    const b = h(doc, 'button', { className: 'ladder-watch', text: '▶ 观看录像' });
    b.type = 'button';
    b.dataset.watch = target.entry ? 'row' : 'best';
    b.setAttribute('aria-label', label);
    b.addEventListener('click', () => void watch(b, data, target));
    return b;
  }

  /** Whether a row's run can be asked for: the service keeps its top runs' logs, the device its own best. */
  function watchable(data: BoardResponse, e: BoardEntry, rank: number, mine: boolean): boolean {
    // On a live board, rank 50 of another player has the control and rank 51 has not; the player's
    // own row has it at any rank.
    if (!data.offline) return rank <= WATCHABLE_RANKS || mine;
    // Offline, the scores must match exactly. With a kept run of 4500, the player's row of 4500
    // gets the control, but one of 4200 does not, as the kept log is not that run.
    return mine && ownReplayScore(data.board, seasonOf(data)) === e.score;
  }

  // Rebuilds the whole tab from the state and swaps it in at the end. Elements from an earlier
  // call are dropped, so code that waits must check isConnected before it uses one.
  function render(): void {
    if (!body || !ctx) return;
    const doc = ctx.doc;
    const { profile } = ctx.shell.deps;
    const data = state.data;

    const tabs = h(
      doc,
      'div',
      { className: 'ladder-boards' },
      BOARD_TABS.map(([id, name]) => {
        const b = h(doc, 'button', {
          className: `ladder-board-tab${id === state.board ? ' active' : ''}`,
          text: name,
        });
        b.type = 'button';
        b.dataset.board = id;
        // The board must be set first, because fetchBoard() reads it from the state.
        b.addEventListener('click', () => {
          setBoard(id);
          void fetchBoard(true);
        });
        return b;
      }),
    );

    let season = '正在同步天梯...';
    if (data) {
      season = seasonText(data.seasonEndsAt, env.wallNow());
      if (data.seasonKey && data.seasonKey !== 'all_time') season += ` · ${data.seasonKey}`;
    }
    const aliasBtn = h(doc, 'button', { className: 'btn ladder-alias-btn', text: '换雅号' });
    aliasBtn.id = 'ladderAliasBtn';
    aliasBtn.type = 'button';
    // The first redraw shows the new alias from the profile at once. The quiet fetch follows
    // whether or not the sync succeeded, since a rejection is turned into a plain result.
    aliasBtn.addEventListener('click', () => {
      const shell = ctx!.shell;
      shell.drawers.openAliasPicker(() => {
        render();
        // The new alias reaches the service first, so the board fetched next shows it.
        void shell.deps.ladder
          .syncProfile()
          .catch(() => ({ ok: false }))
          .then(() => fetchBoard(false));
      });
    });
    const refreshBtn = h(doc, 'button', { className: 'btn ladder-refresh-btn', text: '刷新' });
    refreshBtn.id = 'ladderRefreshBtn';
    refreshBtn.type = 'button';
    refreshBtn.addEventListener('click', () => void fetchBoard(true));

    const views = h(
      doc,
      'div',
      { className: 'ladder-views' },
      (
        [
          ['top50', '全服前 50'],
          ['aroundMe', '我附近对手 (±3)'],
        ] as const
      ).map(([view, label]) => {
        const b = h(doc, 'button', {
          className: `ladder-view${view === state.view ? ' active' : ''}`,
          text: label,
        });
        b.type = 'button';
        b.dataset.view = view;
        // No fetch is needed, since one answer carries both lists. The open row is closed because
        // its key could also fit a row in the other list.
        b.addEventListener('click', () => {
          state.view = view;
          state.expanded = null;
          render();
        });
        return b;
      }),
    );
    const pill = h(doc, 'span', {
      className: `ladder-pill ${data?.offline ? 'offline' : 'online'}`,
      text: statusText(data, state.loading),
    });
    const headChildren: Node[] = [
      h(doc, 'div', { className: 'ladder-id' }, [
        h(doc, 'span', { className: 'ladder-seal', text: profileSealText(profile) }),
        h(doc, 'div', { className: 'ladder-id-text' }, [
          h(doc, 'div', { className: 'ladder-alias', text: profileAlias(profile) }),
          h(doc, 'div', { className: 'ladder-season', text: season }),
        ]),
        h(doc, 'div', { className: 'ladder-actions' }, [aliasBtn, refreshBtn]),
      ]),
      h(doc, 'div', { className: 'ladder-toolbar' }, [views, pill]),
    ];
    // The device's own copy counts as a best too: a run the service has not placed is still one.
    const keptScore = data ? ownReplayScore(data.board, seasonOf(data)) : null;
    if (data && (data.myBest || keptScore !== null)) {
      // Rank 0 stands for a best without a place on the board and is shown as "已入档" in place of a
      // number.
      const best = data.myBest ?? { rank: 0, score: keptScore ?? 0 };
      const rank = best.rank > 0 ? `第 ${best.rank} 名` : '已入档';
      const line = h(doc, 'div', { className: 'ladder-best' }, [
        h(doc, 'span', { text: '我的当前最佳：' }),
        h(doc, 'b', { text: rank }),
        h(doc, 'span', { text: ` · ${thousands(best.score)} 分` }),
      ]);
      // An offline board with no kept run has nowhere to take the log from, so the line goes
      // without the control.
      if (!data.offline || keptScore !== null) {
        line.append(watchButton(doc, data, { entry: null, mine: true }, '观看录像：我的当前最佳'));
      }
      headChildren.push(line);
    }
    const head = h(doc, 'div', { className: 'ladder-head' }, headChildren);

    const listCard = h(doc, 'div', { className: 'ladder-list' });
    // The opening text is for the first load; on later ones the old rows stay visible while the
    // pill says it is syncing.
    if (state.loading && !data) {
      listCard.append(h(doc, 'p', { className: 'ladder-empty', text: '正在展开全服天梯名录...' }));
    } else {
      // The view's name is also the name of the list in the answer. A missing board or a list that
      // isn't an array is treated as empty.
      const rows = (data && Array.isArray(data[state.view]) ? data[state.view] : []) as BoardEntry[];
      if (rows.length === 0) {
        listCard.append(
          h(doc, 'p', {
            className: 'ladder-empty',
            text:
              state.view === 'aroundMe'
                ? '你尚未在该榜留名，挥毫一局即可解锁附近对手！'
                : '暂无上榜画师，抢先一笔登顶榜首！',
          }),
        );
      }
      const boardOfRows = data?.board ?? state.board;
      rows.forEach((e, i) => {
        // An entry without a rank of its own takes its place in the list, so the first row counts
        // as 1.
        const rank = e.rank > 0 ? e.rank : i + 1;
        // A key looks like "daily_scroll_3_" plus the player's id. Rows without an id use their
        // index, which keeps them apart. Since the rank is part of it, a row that moves after a
        // refresh closes.
        const key = `${boardOfRows}_${rank}_${e.playerId || i}`;
        const open = state.expanded === key;
        // The empty id is ruled out, or a row without an id would be marked as the player's own
        // whenever the profile's id was empty too.
        const mine = e.playerId !== '' && e.playerId === profile.playerId;
        listCard.append(
          rowOf(doc, e, rank, open, mine, () => {
            // As the state holds a single key, opening one row closes the one open before.
            state.expanded = open ? null : key;
            render();
          }),
        );
        if (!open) return;
        const card = buildCard(doc, e);
        if (data && watchable(data, e, rank, mine)) {
          const label = `观看录像：${e.alias || '墨客'}`;
          card.prepend(watchButton(doc, data, { entry: e, mine }, label));
        }
        listCard.append(card);
      });
    }
    body.replaceChildren(tabs, head, listCard);
  }

  const renderer = ((b: HTMLElement, c: DrawerContext) => {
    body = b;
    ctx = c;
    body.classList.add('ladder-tab');
    // The board comes from the drawer on each entry, while the view and the last answer carry over
    // from the visit before.
    state.board = c.ladderBoard;
    state.expanded = null;
    // The drawer gets the promise of the first fetch, which settles after the tab has been redrawn
    // or the answer dropped.
    return fetchBoard(true);
  }) as TabRenderer & { state: LadderState };
  renderer.state = state;
  return renderer;
}

function rowOf(
  doc: Document,
  e: BoardEntry,
  rank: number,
  open: boolean,
  isMe: boolean,
  toggle: () => void,
): HTMLElement {
  const medal = MEDALS[rank];
  const rankCell = h(doc, 'span', {
    className: 'ladder-rank',
    text: medal ? medal[0] : `#${rank}`,
    title: medal?.[1],
  });
  // Array.from splits by code point, so a character stored as two UTF-16 units is not cut in half.
  // At most two characters are kept.
  const seal = h(doc, 'span', {
    className: 'ladder-row-seal',
    text: Array.from(e.sealText || '墨')
      .slice(0, 2)
      .join(''),
  });
  const tap = isTapPlatform(e.clientPlatform);
  const name = h(doc, 'div', { className: 'ladder-row-name' }, [
    h(doc, 'span', { className: 'ladder-row-alias', text: e.alias || '墨客' }),
  ]);
  if (isMe) name.append(h(doc, 'span', { className: 'ladder-me', text: '我' }));
  name.append(
    h(doc, 'span', { className: 'ladder-row-brush', text: brushById(e.brushId || 'bamboo').name }),
    h(doc, 'span', { className: `ladder-plat ${tap ? 'plat-tap' : 'plat-web'}`, text: tap ? 'Tap' : 'Web' }),
  );
  const row = h(doc, 'button', { className: `ladder-row${isMe ? ' is-me' : ''}${open ? ' expanded' : ''}` }, [
    rankCell,
    seal,
    h(doc, 'div', { className: 'ladder-row-main' }, [
      name,
      h(doc, 'div', { className: 'ladder-row-sub', text: subLine(e) }),
    ]),
    h(doc, 'div', { className: 'ladder-row-score' }, [
      h(doc, 'span', { className: 'ladder-row-points', text: thousands(e.score) }),
      h(doc, 'span', { className: 'ladder-row-hint', text: open ? '收起 ▲' : '抄作业 ▾' }),
    ]),
  ]);
  row.type = 'button';
  row.setAttribute('aria-expanded', String(open));
  row.addEventListener('click', toggle);
  return row;
}

function buildCard(doc: Document, e: BoardEntry): HTMLElement {
  const card = h(doc, 'div', { className: 'ladder-build' });
  card.append(
    h(doc, 'div', { className: 'ladder-build-line' }, [
      h(doc, 'span', { text: '执笔：' }),
      h(doc, 'b', { text: brushById(e.brushId || 'bamboo').name }),
    ]),
  );
  if (e.label) {
    card.append(
      h(doc, 'div', { className: 'ladder-build-line' }, [
        h(doc, 'span', { text: '战绩：' }),
        h(doc, 'b', { text: e.label }),
      ]),
    );
  }
  card.append(
    h(doc, 'div', {
      className: 'ladder-build-line',
      text: `封妖 ${e.kills} · 连封 ${e.maxCombo} · 时长 ${clockText(e.durationSec)}`,
    }),
    h(doc, 'div', { className: 'ladder-build-title', text: '核心秘法（抄作业）：' }),
  );
  // Highest level first. Unknown ids are dropped before the cut to six, so they take up no place:
  // eight perks with two unknown still show six.
  const perks = Object.entries(sanitizePerks(e.perks))
    .sort((a, b) => b[1] - a[1])
    .flatMap(([id, level]) => {
      const def = perkById(id);
      return def ? [[def, level] as const] : [];
    })
    .slice(0, 6);
  if (perks.length === 0) {
    card.append(
      h(doc, 'p', { className: 'ladder-build-none', text: '该局未记录秘法详情（或为早期本地纪录）' }),
    );
  } else {
    card.append(
      h(
        doc,
        'div',
        { className: 'ladder-pills' },
        perks.map(([def, level]) => {
          const icon = h(doc, 'span', { className: 'ladder-pill-icon' });
          // The icon markup comes from the perk's definition; the board's entry supplies no more
          // than the id and the level.
          setIconMarkup(icon, def.icon);
          return h(doc, 'span', { className: 'ladder-perk', style: { borderColor: def.color } }, [
            icon,
            h(doc, 'span', { text: def.name }),
            h(doc, 'b', { text: `Lv.${level}` }),
          ]);
        }),
      ),
    );
  }
  // A synergy whose id has no definition is left out. The tier goes along for the pill, where 2
  // and above reads "传世" and anything lower "初成".
  const synergies = e.synergies.flatMap((s) => {
    const def = synergyById(s.id);
    return def ? [[def, s.tier] as const] : [];
  });
  if (e.synergies.length > 0) {
    card.append(h(doc, 'div', { className: 'ladder-build-title', text: '丹青合击：' }));
    card.append(
      h(
        doc,
        'div',
        { className: 'ladder-pills' },
        synergies.map(([def, tier]) =>
          h(doc, 'span', {
            className: 'ladder-synergy',
            text: `${def.name}·${tier >= 2 ? '传世' : '初成'}`,
            style: { borderColor: def.color, color: def.color },
          }),
        ),
      ),
    );
  }
  return card;
}
