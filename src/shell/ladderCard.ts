/**
 * The end screen's ladder card: where the finished run stands, on the service's board or on the
 * device's, and a way into the ladder tab. An answer that comes back after a newer run started
 * or was submitted is dropped, so a slow service never labels the wrong run.
 */
import type { BoardId } from '../rules/types';
import type { SubmitResult } from '../rules/ladderData';
import type { LadderEntry } from '../profile/settlement';
import type { Shell } from './shell';
import type { RunReplay } from '../online/ladderClient';
import { saveProfile } from '../profile/store';
import { queuePendingRun } from '../rules/ladderRecords';
import { h, show } from '../page/dom';

const pct = (value: unknown): string => {
  const n = Number(value);
  return (Number.isFinite(n) ? n : 0).toFixed(1);
};

/** Fills `endLadderCard` for a result, its waiting state, or hides it when there is nothing to say. */
export function renderLadderCard(
  shell: Shell,
  board: BoardId,
  result: SubmitResult | null,
  loading: boolean,
): void {
  const { els } = shell.deps;
  const card = els.endLadderCard;
  const doc = card.ownerDocument;
  if (loading) {
    card.replaceChildren(h(doc, 'div', { className: 'ladder-card-head', text: '正在同步全服天梯战报...' }));
    card.classList.add('loading');
    show(card, true);
    return;
  }
  card.classList.remove('loading');
  if (!result || result.ok !== true || result.error) {
    card.replaceChildren();
    show(card, false);
    return;
  }

  let head: string;
  let line = '';
  const above = result.abovePlayer ?? null;
  const rank = Number(result.rank);
  const hasRank = Number.isFinite(rank) && rank > 0;
  if (result.source === 'cloud' && !result.offline) {
    const p = pct(result.beatPct);
    if (hasRank && rank === 1) {
      head = '🏆 登顶全服榜首 · 独步丹青！';
      line = `全服第 1 名 · 超过 ${p}% 画师${result.isNewBest ? ' · 刷新个人纪录！' : ''}`;
    } else if (hasRank) {
      head = `全服第 ${rank} 名 · 超过 ${p}% 画师`;
      if (above) line = `距前一名「${above.alias}」(第${above.rank}名) 仅差 ${above.diff} 分！`;
      else if (result.isNewBest) line = '刷新本赛季个人最高纪录！';
    } else {
      head = '战绩已收录至个人天梯档案';
    }
  } else {
    head = hasRank ? `本地第 ${rank} 名 · 离线暂存` : '已暂存本地天梯纪录';
    if (above) line = `距本地前一名「${above.alias}」(第${above.rank}名) 仅差 ${above.diff} 分！`;
  }

  const link = h(doc, 'button', { className: 'ladder-card-link', text: '查看天梯 ›' });
  link.id = 'endOpenLadderBtn';
  link.type = 'button';
  link.addEventListener('click', () => shell.drawers.openLadder(board, 'end'));
  const children: Node[] = [
    h(doc, 'div', { className: 'ladder-card-head' }, [h(doc, 'span', { text: head }), link]),
  ];
  if (line) children.push(h(doc, 'div', { className: 'ladder-card-line', text: line }));
  card.replaceChildren(...children);
  card.classList.toggle('local', result.source !== 'cloud' || result.offline);
  show(card, true);

  if (above) {
    els.replayStageBtn.classList.add('btn-overtake');
    els.replayStageBtn.textContent = '再战反超';
  }
}

/**
 * Sends the finished run to the ladder, once, and shows where it landed (on the service's board,
 * else on the device's, `local`), unless a newer run came first. A granted run the service then
 * did not take is queued in the profile, the one save a run's end adds past its first.
 */
export function submitRunToLadder(
  shell: Shell,
  entry: LadderEntry,
  local: SubmitResult,
  granted: boolean,
  replay: RunReplay | null = null,
): Promise<void> {
  const { board, record } = entry;
  const { profile, ladder } = shell.deps;
  const serial = ++shell.ladderSerial;
  renderLadderCard(shell, board, null, true);
  return ladder.submit(board, record, replay).then(
    (answer) => {
      if (granted && answer.queued) {
        queuePendingRun(profile, answer.queued);
        saveProfile(profile);
      }
      if (shell.ladderSerial === serial) renderLadderCard(shell, board, answer.result ?? local, false);
    },
    () => {
      if (shell.ladderSerial === serial) renderLadderCard(shell, board, local, false);
    },
  );
}
