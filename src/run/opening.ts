/**
 * The first moment of a run: the opening cast enters and the paper names the mode. It lives in
 * the simulation so a run can be played from its very start without a page; the page calls it
 * right after making the run and applies the events it records.
 */
import { logOp, OP } from './inputLog';
import type { RunState } from './types';
import type { RunPorts } from './ports';
import { spawnOpeningDemons } from './spawn';
import { setupTutorialStep } from './tutorial';
import { spawnDrop } from './spawnPickups';
import { floatText, pushFeed } from './messages';
import { stageNumerals } from '../progression/stages';
import { dailyOpeningFeed, dailyOpeningText } from '../progression/daily';

const VERMILION = '#b92b27';

/**
 * Opens a fresh run. A run that begins with the tutorial lays out its first lesson instead: the
 * stage's own opening comes when the tutorial is done. The road's owed perk choices are the
 * page's to open after a moment.
 */
export function openRun(run: RunState, ports: RunPorts): void {
  // The page may fit the paper between making the run and opening it: the log keeps the order.
  logOp(run.input, OP.open);
  if (run.tutorial?.active) {
    setupTutorialStep(run);
    return;
  }
  spawnOpeningDemons(run);
  const { W, H } = run.view;
  if (run.gameMode === 'endless') {
    // The clean body grows only by what it picks up: the first scroll lies waiting at the centre.
    spawnDrop(run, 'scroll', ports, W / 2, H / 2);
    floatText(run, W / 2, H * 0.3, '无尽墨海 · 净身入画 · 拾卷升阶！', VERMILION, 20);
    pushFeed(run, '', '开局一支净笔 · 划过或画圈拾取地面残卷即时升级！', 'gold');
    return;
  }
  const challenge = run.dailyChallenge;
  if (run.gameMode === 'daily' && challenge) {
    floatText(run, W / 2, H * 0.32, dailyOpeningText(challenge), VERMILION, 20);
    pushFeed(run, '', dailyOpeningFeed(challenge), 'gold');
    return;
  }
  floatText(run, W / 2, H * 0.34, `第${stageNumerals[run.stageId]}重 · ${run.stageDef.name}`, VERMILION, 22);
}
