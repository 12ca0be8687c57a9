/** The ladder part: the service's ladder client, fetched once the hall is on screen, behind a port that waits for it. */
import type { LadderPort } from '../shell/shell';
import { lazyPart, type LazyPart } from '../shared/lazy';
import type { LeaderboardClient } from '../online/ladderClient';
import { saveProfile } from '../profile/store';
import type { Page } from './page';
import { gameServiceUrl, type PlatformPart } from './platform';
import { afterSwap } from './swap';

const ladderModule = lazyPart(afterSwap(() => import('../online/ladderClient')));

export interface LadderPart {
  readonly client: LazyPart<LeaderboardClient>;
  readonly port: LadderPort;
}

/** `tell` shows the player a short notice (the page's toast). */
export function installLadder(
  { profile }: Page,
  platform: PlatformPart,
  tell: (text: string, ms: number) => void,
): LadderPart {
  const ladderClient = lazyPart(() =>
    ladderModule().then(
      (m) =>
        new m.LeaderboardClient({
          getProfile: () => profile,
          // Asked each time: a native shell may make itself known after start.
          getApiBaseUrl: () => gameServiceUrl(platform),
          getClientPlatform: () => platform.bridge.platform,
          onIdentityRenewed: () => {
            saveProfile(profile);
            tell('天梯身份已重新落印，本机纪录照旧保留', 3200);
          },
        }),
    ),
  );
  // Every call of the ladder answers later anyway: the first one waits for the client as well.
  const ladder: LadderPort = {
    startRun: (board, extra) => ladderClient().then((c) => c.startRun(board, extra)),
    submit: (board, entry, replay) => ladderClient().then((c) => c.submit(board, entry, replay)),
    granted: (board) => ladderClient.loaded?.granted(board) ?? false,
    fetchBoard: (board, season) => ladderClient().then((c) => c.fetchBoard(board, season)),
    fetchReplay: (board, season, playerId) =>
      ladderClient().then((c) => c.fetchReplay(board, season, playerId)),
    syncProfile: () => ladderClient().then((c) => c.syncProfile()),
    session: () => ladderClient.loaded?.session() ?? null,
    resumeSession: (session) => void ladderClient().then((c) => c.resumeSession(session)),
  };
  return { client: ladderClient, port: ladder };
}
