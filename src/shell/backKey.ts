/** The back key with the run's side at hand: the chain of backChain.ts, pausing and leaving too. */
import type { Shell } from './shell';
import { setPaused } from './pause';
import { leaveEndScreen } from './lifecycle';
import { backKeyChain, noBlockingDialogs, type BlockingDialogs } from './backChain';

export { EXIT_HINT, EXIT_WINDOW_MS, noBlockingDialogs, type BlockingDialogs } from './backChain';

/** Answers `exit` when the app is to close; any other press is consumed. */
export function backKeyHandler(shell: Shell, blocking: BlockingDialogs = noBlockingDialogs): 'exit' | false {
  return backKeyChain(shell, blocking, { setPaused, leaveEndScreen });
}
