/**
 * The cloud vault's three endpoints. A vault is reached by a device's vault token or, once, by
 * its transfer code; never by a player id or a platform account id, which anyone can claim.
 * Every read-merge-write holds the vault's row locked, so two devices syncing at once both land.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { maskTransferCode } from '../src/rules/transferCode';
import type { Profile } from '../src/rules/types';
import type { AppDeps } from './deps';
import type { Db } from './db';
import { ApiError } from './errors';
import { codeHash, newTransferCode, newVaultToken, seal, tokenHash, unseal } from './vaultSecrets';
import { planRestore, planSync, storedForm } from './vaultRules';

/**
 * 524,288 bytes, set on all three routes. A larger body is turned away before the handler runs, so
 * it counts against none of the limits below.
 */
export const VAULT_BODY_LIMIT = 512 * 1024;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Restores are the one door a guesser can knock on, so they are counted tightest: ten an address
 * per ten minutes puts the code space far out of reach. Autosave fires at most every 2.5 s, so a
 * vault's sync limit sits well above honest play.
 */
export const VAULT_LIMITS = {
  restoreByAddress: { limit: 10, windowMs: 10 * MINUTE },
  restoreByVault: { limit: 20, windowMs: HOUR },
  createByAddress: { limit: 20, windowMs: HOUR },
  syncByAddress: { limit: 120, windowMs: MINUTE },
  syncByVault: { limit: 60, windowMs: MINUTE },
  rotateByVault: { limit: 10, windowMs: HOUR },
} as const;

/**
 * Texts for the player, sent as the message of an ApiError beside a fixed error name.
 */
const MESSAGES = {
  badToken: '云端凭据已失效，请用引渡码重新恢复存档',
  badCode: '引渡码无效或已重铸，请核对后重试',
  invalidCode: '引渡码格式有误，请输入 SHWY-XXXX-XXXX-XXXX 格式密匙',
  notFound: '未找到该引渡码对应的云端存档，请核对后重试',
  unreadable: '云端存档暂时无法读取，请稍后重试',
  tooManyRestores: '引渡尝试过于频繁，请稍后再试',
  tooManyCreates: '开启云端护卷过于频繁，请稍后再试',
  tooManySyncs: '同步过于频繁，请稍后再试',
  tooManyRotations: '重铸引渡码过于频繁，请稍后再试',
} as const;

/**
 * Names what a sealed text holds. Sealing and opening must pass the same one, so profiles and
 * codes go through their own helpers or constants below.
 */
const PROFILE_PURPOSE = 'profile';
const CODE_PURPOSE = 'code';
/** Tokens and codes are short ASCII; anything longer is no credential of ours. */
const CREDENTIAL_MAX = 128;
/**
 * Counts the first try as well, so a taken code is redrawn at most twice.
 */
const CREATE_ATTEMPTS = 3;

/**
 * Must agree with syncSchema by hand: the schema checks the request at run time, while this type
 * only tells the compiler what to expect.
 */
interface SyncBody {
  clientPlatform?: string;
  profile: Record<string, unknown>;
  vaultToken?: string;
  transferCode?: string;
  tapOpenId?: string;
  tapName?: string;
  baseRevision?: number;
  revealCode?: boolean;
}

interface RestoreBody {
  transferCode: string;
  clientPlatform?: string;
  localProfile?: Record<string, unknown>;
  tapOpenId?: string;
  tapName?: string;
}

interface RotateBody {
  vaultToken: string;
}

/**
 * Shared by the three schemas, so an oversized token or code is refused before it is hashed or
 * looked up.
 */
const credential = { type: 'string', maxLength: CREDENTIAL_MAX } as const;
const shortText = { type: 'string', maxLength: 256 } as const;

/**
 * Only the profile is required, and it may be any object, even an empty one; its contents are put
 * in order later, by storedForm or planSync. The base revision stops at the largest signed 32-bit
 * integer.
 */
const syncSchema = {
  type: 'object',
  required: ['profile'],
  properties: {
    clientPlatform: { type: 'string', maxLength: 64 },
    profile: { type: 'object' },
    vaultToken: credential,
    transferCode: credential,
    tapOpenId: shortText,
    tapName: shortText,
    baseRevision: { type: 'integer', minimum: 0, maximum: 2_147_483_647 },
    revealCode: { type: 'boolean' },
  },
} as const;

const restoreSchema = {
  type: 'object',
  required: ['transferCode'],
  properties: {
    transferCode: credential,
    clientPlatform: { type: 'string', maxLength: 64 },
    localProfile: { type: 'object' },
    tapOpenId: shortText,
    tapName: shortText,
  },
} as const;

/**
 * An empty token is refused here with 400, whereas an unknown one passes the schema and gets 403
 * from the handler.
 */
const rotateSchema = {
  type: 'object',
  required: ['vaultToken'],
  properties: { vaultToken: { ...credential, minLength: 1 } },
} as const;

/**
 * Matches VAULT_COLUMNS; a column added to one belongs in the other. Profile and code are sealed
 * text here and must go through openProfile and openCode.
 */
interface VaultRow {
  id: number;
  code_sealed: string;
  code_hint: string;
  profile_sealed: string;
  revision: number;
  account_hash: string | null;
}

/**
 * The v prefix means that any query using this list has to alias the vaults table as v.
 */
const VAULT_COLUMNS = 'v.id, v.code_sealed, v.code_hint, v.profile_sealed, v.revision, v.account_hash';

export async function registerVault(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { secret, random, limiter } = deps;
  const iso = () => new Date(deps.now()).toISOString();

  // The bucket name becomes part of the counter's name, such as vault_syncByVault, so the rules
  // count separately even for an equal key. It throws instead of returning a result, so callers
  // place it ahead of the work it guards.
  async function limit(bucket: keyof typeof VAULT_LIMITS, key: string, message: string): Promise<void> {
    const { limit: count, windowMs } = VAULT_LIMITS[bucket];
    if (!(await limiter.hit(`vault_${bucket}`, key, count, windowMs)))
      throw new ApiError(429, 'RATE_LIMITED', message);
  }

  // The stored text passes through storedForm again on reading, so callers get the current form
  // even for a row written earlier. A text that cannot be opened ends in a 500 instead of being
  // treated as an empty profile, which the next write would make permanent.
  function openProfile(row: VaultRow): Profile {
    const text = unseal(secret, PROFILE_PURPOSE, row.profile_sealed);
    if (text === null) throw new ApiError(500, 'VAULT_UNREADABLE', MESSAGES.unreadable);
    return storedForm(JSON.parse(text));
  }

  function openCode(row: VaultRow): string {
    const code = unseal(secret, CODE_PURPOSE, row.code_sealed);
    if (code === null) throw new ApiError(500, 'VAULT_UNREADABLE', MESSAGES.unreadable);
    return code;
  }

  function sealProfile(profile: Profile): string {
    return seal(secret, PROFILE_PURPOSE, JSON.stringify(profile), random);
  }

  // Reads without a lock, just to learn which vault a request should be counted against. The
  // answer may be out of date by the time the transaction starts, so callers look the token up
  // again under the lock.
  async function vaultIdOfToken(db: Db, token: string): Promise<number | null> {
    const found = await db.query<{ vault_id: number }>(
      'SELECT vault_id FROM vault_tokens WHERE token_hash = $1',
      [tokenHash(token)],
    );
    return found.rows[0]?.vault_id ?? null;
  }

  // Locks the vault's row and not the token's. Devices with different tokens for one vault
  // therefore wait for each other, which is what keeps their merges in sequence.
  async function lockByToken(tx: Db, token: string): Promise<VaultRow | null> {
    const found = await tx.query<VaultRow>(
      `SELECT ${VAULT_COLUMNS} FROM vault_tokens t JOIN vaults v ON v.id = t.vault_id
       WHERE t.token_hash = $1 FOR UPDATE OF v`,
      [tokenHash(token)],
    );
    return found.rows[0] ?? null;
  }

  // Null covers both a malformed code and one that matches no vault; the caller picks the error.
  async function lockByCode(tx: Db, code: string): Promise<VaultRow | null> {
    const hash = codeHash(secret, code);
    if (!hash) return null;
    const found = await tx.query<VaultRow>(
      `SELECT ${VAULT_COLUMNS} FROM vaults v WHERE v.code_hash = $1 FOR UPDATE`,
      [hash],
    );
    return found.rows[0] ?? null;
  }

  // Only the hash is stored, so the returned string is the single chance to hand the token to the
  // device. Run it in the transaction that creates or updates the vault, so that both are kept or
  // neither is.
  async function issueToken(tx: Db, vaultId: number, at: string): Promise<string> {
    const token = newVaultToken(random);
    await tx.query('INSERT INTO vault_tokens (token_hash, vault_id, created_at) VALUES ($1, $2, $3)', [
      tokenHash(token),
      vaultId,
      at,
    ]);
    return token;
  }

  // The row must have been read under its lock in the same transaction. Two callers who both read
  // revision 3 without it would both write 4, and the later would erase the earlier one's merge.
  // The code columns are left alone.
  async function writeVault(
    tx: Db,
    row: VaultRow,
    profile: Profile,
    account: string | null,
    platform: string,
    at: string,
  ): Promise<number> {
    const revision = row.revision + 1;
    await tx.query(
      `UPDATE vaults SET profile_sealed = $2, revision = $3, account_hash = $4, client_platform = $5,
       updated_at = $6 WHERE id = $1`,
      [row.id, sealProfile(profile), revision, account, platform, at],
    );
    return revision;
  }

  /** A fresh vault with a fresh code; a code already taken (one in 2^60) draws again. */
  async function createVault(body: SyncBody, at: string) {
    const profile = storedForm(body.profile);
    // The loop has no end condition of its own: it leaves by returning the new vault or by
    // throwing in the catch below.
    for (let attempt = 1; ; attempt++) {
      const code = newTransferCode(random);
      try {
        // The await is needed, since returning the bare promise would let a rejection pass by the
        // catch. Each attempt opens a new transaction because PostgreSQL accepts no further
        // statements in one that has failed.
        return await deps.db.transaction(async (tx) => {
          const inserted = await tx.query<{ id: number }>(
            `INSERT INTO vaults (code_hash, code_sealed, code_hint, profile_sealed, revision, account_hash,
             client_platform, created_at, updated_at) VALUES ($1, $2, $3, $4, 1, $5, $6, $7, $7) RETURNING id`,
            [
              codeHash(secret, code),
              seal(secret, CODE_PURPOSE, code, random),
              maskTransferCode(code),
              sealProfile(profile),
              // a platform id a client names is unverified: no vault is ever bound to one
              null,
              platformOf(body.clientPlatform),
              at,
            ],
          );
          const id = inserted.rows[0]!.id;
          const token = await issueToken(tx, id, at);
          return {
            ok: true,
            action: 'created',
            vaultToken: token,
            transferCode: code,
            codeHint: maskTransferCode(code),
            revision: 1,
            updatedAt: at,
            tapBound: false,
          };
        });
      } catch (err) {
        // Attempts 1 and 2 may draw again, and a third collision is thrown. Any other database
        // error is thrown at once, as a new code would not cure it.
        if (attempt >= CREATE_ATTEMPTS || !isUniqueViolation(err)) throw err;
      }
    }
  }

  app.post<{ Body: SyncBody }>(
    '/api/save/sync',
    { schema: { body: syncSchema }, bodyLimit: VAULT_BODY_LIMIT },
    async (request) => {
      const body = request.body;
      const address = addressOf(request);
      // Counted first, whichever way in the request takes, so requests with bad credentials use up
      // the address's allowance as well.
      await limit('syncByAddress', address, MESSAGES.tooManySyncs);
      const at = iso();
      const token = body.vaultToken?.trim() ?? '';
      // A token takes precedence. If both are sent the code is ignored, so a bad token is refused
      // even beside a good code. Blank strings count as absent and lead to a new vault.
      const code = token ? '' : (body.transferCode?.trim() ?? '');

      if (!token && !code) {
        await limit('createByAddress', address, MESSAGES.tooManyCreates);
        return createVault(body, at);
      }
      if (token) {
        // The vault's id is needed before the transaction so that the limit covers all its devices
        // together, whatever token each one holds.
        const vaultId = await vaultIdOfToken(deps.db, token);
        if (vaultId === null) throw new ApiError(403, 'VAULT_TOKEN_INVALID', MESSAGES.badToken);
        await limit('syncByVault', String(vaultId), MESSAGES.tooManySyncs);
      } else {
        // a code is as guessable here as at the restore door, so it is counted there
        await limit('restoreByAddress', address, MESSAGES.tooManyRestores);
      }

      return deps.db.transaction(async (tx) => {
        // Looked up again, this time with the lock: a rotation may have removed the token or
        // changed the code since the request arrived.
        const row = token ? await lockByToken(tx, token) : await lockByCode(tx, code);
        if (!row) {
          throw token
            ? new ApiError(403, 'VAULT_TOKEN_INVALID', MESSAGES.badToken)
            : new ApiError(403, 'TRANSFER_CODE_INVALID', MESSAGES.badCode);
        }
        // The base revision is compared with the one read under the lock. With the vault at 3, a
        // device naming 3 has its profile taken whole, while one naming 1 is merged; either way
        // the result is written as 4.
        const plan = planSync(openProfile(row), row.revision, body.profile, body.baseRevision);
        const revision = await writeVault(
          tx,
          row,
          plan.profile,
          row.account_hash,
          platformOf(body.clientPlatform),
          at,
        );
        // a device that came in by code leaves holding a token of its own
        const deviceToken = token || (await issueToken(tx, row.id, at));
        const answer: Record<string, unknown> = {
          ok: true,
          action: plan.action,
          vaultToken: deviceToken,
          codeHint: row.code_hint,
          revision,
          updatedAt: at,
          tapBound: false,
        };
        // After a push the device already has the stored profile. After a merge it must adopt the
        // result, or it would go on playing without the other device's progress.
        if (plan.action === 'merged') answer.profile = plan.profile;
        // The code goes to a device that has just proved it knows the code, or to a token holder
        // who asks for it.
        if (!token || body.revealCode === true) answer.transferCode = openCode(row);
        return answer;
      });
    },
  );

  app.post<{ Body: RestoreBody }>(
    '/api/save/restore',
    { schema: { body: restoreSchema }, bodyLimit: VAULT_BODY_LIMIT },
    async (request) => {
      const body = request.body;
      // Counted before the code is even parsed, so a malformed guess uses up one of the ten as
      // well.
      await limit('restoreByAddress', addressOf(request), MESSAGES.tooManyRestores);
      const hash = codeHash(secret, body.transferCode);
      if (!hash) throw new ApiError(400, 'INVALID_CODE', MESSAGES.invalidCode);
      // An unlocked look-up that finds the id for the per-vault count below. That count is shared
      // by all addresses using the same code.
      const found = await deps.db.query<{ id: number }>('SELECT id FROM vaults WHERE code_hash = $1', [hash]);
      const vaultId = found.rows[0]?.id;
      if (vaultId === undefined) throw new ApiError(404, 'CODE_NOT_FOUND', MESSAGES.notFound);
      await limit('restoreByVault', String(vaultId), MESSAGES.tooManyRestores);
      const at = iso();

      return deps.db.transaction(async (tx) => {
        const row = await lockByCode(tx, body.transferCode);
        // rotated away between the look-up and the lock
        if (!row) throw new ApiError(404, 'CODE_NOT_FOUND', MESSAGES.notFound);
        // The local profile is optional. The vault is written even without one, so each successful
        // restore raises the revision by one.
        const plan = planRestore(openProfile(row), body.localProfile);
        const revision = await writeVault(
          tx,
          row,
          plan.profile,
          row.account_hash,
          platformOf(body.clientPlatform),
          at,
        );
        // Each restore adds a token and removes none, so devices restored earlier stay signed in
        // until the code is rotated.
        return {
          ok: true,
          action: plan.action,
          profile: plan.profile,
          vaultToken: await issueToken(tx, row.id, at),
          transferCode: openCode(row),
          codeHint: row.code_hint,
          revision,
          updatedAt: at,
          tapBound: false,
        };
      });
    },
  );

  app.post<{ Body: RotateBody }>(
    '/api/save/rotate-code',
    { schema: { body: rotateSchema }, bodyLimit: VAULT_BODY_LIMIT },
    async (request) => {
      const token = request.body.vaultToken.trim();
      const vaultId = await vaultIdOfToken(deps.db, token);
      if (vaultId === null) throw new ApiError(403, 'VAULT_TOKEN_INVALID', MESSAGES.badToken);
      await limit('rotateByVault', String(vaultId), MESSAGES.tooManyRotations);
      const at = iso();

      return deps.db.transaction(async (tx) => {
        // Holding the row keeps a restore from issuing a token between the change of code and the
        // DELETE below, which would leave that device signed in.
        const row = await lockByToken(tx, token);
        if (!row) throw new ApiError(403, 'VAULT_TOKEN_INVALID', MESSAGES.badToken);
        const code = newTransferCode(random);
        // Hash, sealed text and hint describe the same code and must change together: the first
        // finds the vault, the second gives the code back, the third is shown. The revision stays,
        // so a device's base revision remains good.
        await tx.query(
          `UPDATE vaults SET code_hash = $2, code_sealed = $3, code_hint = $4, updated_at = $5 WHERE id = $1`,
          [
            row.id,
            codeHash(secret, code),
            seal(secret, CODE_PURPOSE, code, random),
            maskTransferCode(code),
            at,
          ],
        );
        // a code is rotated because it got out: whoever restored with it is shut out too; the
        // rotating device keeps its token, so a lost answer can never strand it
        await tx.query('DELETE FROM vault_tokens WHERE vault_id = $1 AND token_hash <> $2', [
          row.id,
          tokenHash(token),
        ]);
        return {
          ok: true,
          vaultToken: token,
          transferCode: code,
          codeHint: maskTransferCode(code),
          revision: row.revision,
          updatedAt: at,
          tapBound: false,
        };
      });
    },
  );
}

/**
 * Requests without a known address share one key, and so one allowance, instead of going
 * uncounted.
 */
function addressOf(request: FastifyRequest): string {
  return request.ip || 'unknown';
}

/**
 * Missing or blank input becomes web, and surrounding spaces are dropped, so "  android " is
 * stored as android. The cut to 64 characters comes after trimming.
 */
function platformOf(value: string | undefined): string {
  return (value ?? '').trim().slice(0, 64) || 'web';
}

/**
 * 23505 is PostgreSQL's code for a unique violation. The null check is needed because typeof null
 * is also object, and reading a field of null would throw.
 */
function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === '23505';
}
