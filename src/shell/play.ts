/**
 * The run's side of the page: the run core, the renderer's layers, the HUD, the pause, the
 * level-up choice, the end screen and its painting. The hall's first frame needs none of it, so
 * start-up fetches it once that frame is up and every way into a run waits for it.
 */
// The end screen's ladder card and its overtake button.
import '../page/ladders.css';

export {
  beginRun,
  quitToLobby,
  askToQuit,
  leaveEndScreen,
  replayFromEnd,
  startEndlessFromLobby,
  nextStageFromEnd,
  skipTutorialRun,
} from './lifecycle';
export { createTutorial } from '../run/tutorial';
export { setPaused } from './pause';
export { continueSavedRun, discardSavedRun } from './resume';
export { readSavedRun } from './savedRunStore';
export { stepFrame } from './frameLoop';
export { handleKey, onOrientationChange, onVisibilityChange, onWindowBlur } from './keys';
export { wireDrawingInput } from './input';
export { wireSealButtons } from './sealButtons';
export { wirePerkOverlay } from './perkOverlayInput';
export { wireEndArt } from './endArt';
export { RUN_ART } from '../render/runArt';
