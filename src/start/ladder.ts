/** The ladder part: the service's ladder client, fetched once the hall is on screen, behind a port that waits for it. */
import type { LadderPort } from '../shell/shell';
import { lazyPart, type LazyPart } from '../shared/lazy';
import type { LeaderboardClient } from '../online/ladderClient';
import { GAME_SERVICE_URL, type Page } from './page';
import type { PlatformPart } from './platform';

const ladderModule = lazyPart(() => import('../online/ladderClient'));

export interface LadderPart {
  readonly client: LazyPart<LeaderboardClient>;
  readonly port: LadderPort;
}

export function installLadder({ profile }: Page, platform: PlatformPart): LadderPart {
  const ladderClient = lazyPart(() =>
    ladderModule().then(
      (m) =>
        new m.LeaderboardClient({
          getProfile: () => profile,
          getApiBaseUrl: () => GAME_SERVICE_URL,
          getClientPlatform: () => platform.bridge.platform,
        }),
    ),
  );
  // Every call of the ladder answers later anyway: the first one waits for the client as well.
  const ladder: LadderPort = {
    startRun: (board, extra) => ladderClient().then((c) => c.startRun(board, extra)),
    submit: (board, entry) => ladderClient().then((c) => c.submit(board, entry)),
    granted: (board) => ladderClient.loaded?.granted(board) ?? false,
    fetchBoard: (board, season) => ladderClient().then((c) => c.fetchBoard(board, season)),
    syncProfile: () => ladderClient().then((c) => c.syncProfile()),
    session: () => ladderClient.loaded?.session() ?? null,
    resumeSession: (session) => void ladderClient().then((c) => c.resumeSession(session)),
  };
  return { client: ladderClient, port: ladder };
}
