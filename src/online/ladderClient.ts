import type { BoardId } from '../profile/types';

export type LadderResult = { ok: true } | { ok: false; error: string; message: string };

/**
 * The ladder client. Until the game service is wired in, it answers every call with an
 * honest failure, which callers ignore or show as a notice.
 */
export class LeaderboardClient {
  constructor(private readonly baseUrl: string) {}

  async startRun(_board: BoardId, _stageId: number): Promise<LadderResult> {
    return { ok: false, error: 'offline', message: this.baseUrl ? '天梯暂未连通' : '天梯未配置' };
  }
}
