/*
 * Drives the save endpoints through injected HTTP requests and checks what a device would see:
 * status, answer body and, in a few cases, the raw table rows. Most cases build their own service,
 * create a vault with a first sync, then carry the returned token, code and revision into the next
 * request, so the requests inside a case depend on their order. Refusal cases share one service
 * instead, which is closed after the whole run. Later groups cover size and rate limits, generated
 * profiles, and two devices pushing at the same moment.
 */
import { randomBytes } from 'node:crypto';
import fc from 'fast-check';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { canonicalTransferCode } from '../src/rules/transferCode';
import { profileForUpload } from '../src/online/backup';
import { newProfile, normalizeProfile } from '../src/rules/profile';
import type { BoardRecord, Profile } from '../src/rules/types';
import { buildApp } from './app';
import type { Db } from './db';
import { memoryLimiter } from './limits';
import { testApp } from './testing';
import { VAULT_BODY_LIMIT, VAULT_LIMITS } from './vault';

/**
 * Holds the one service that afterEach must close. It is cleared afterwards, so a case that opens
 * nothing does not close the same app twice.
 */
let current: { app: FastifyInstance; db: Db } | null = null;
afterEach(async () => {
  await current?.app.close();
  current = null;
});

/**
 * Call this at most once in a case: only the latest service is remembered, so an earlier one would
 * stay open after the case ends.
 */
async function service() {
  const built = await testApp();
  current = built;
  return built;
}

/** One service for the refusals, which leave nothing behind that another case could trip on. */
let refusing: Promise<{ app: FastifyInstance; db: Db }> | null = null;
/**
 * The promise is kept rather than the finished app, so cases asking while it is still being built
 * share the same one. Its cases use the default address and create five vaults in all, well under
 * the twenty an hour that address may create.
 */
const refusalService = () => (refusing ??= testApp());
// When a filtered run skips every refusal case, the promise is still null and there is nothing to
// close.
afterAll(async () => {
  await (await refusing)?.app.close();
});

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * A string payload goes out untouched, which lets a case send broken JSON or a body of an exact
 * byte size; anything else is serialised first. The address is what the per-address limits count,
 * so cases about limits pass their own.
 */
async function post(
  app: FastifyInstance,
  url: string,
  payload: unknown,
  address = '10.0.0.1',
): Promise<Answer> {
  const res = await app.inject({
    method: 'POST',
    url,
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    headers: { 'content-type': 'application/json' },
    remoteAddress: address,
  });
  // Parsing happens for refusals too, so an answer that is not JSON fails the case here, before
  // any status is compared.
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

/**
 * The patch runs after the default runs and souls are set, so it may replace them, and before the
 * upload step, so what it adds passes through the same preparation as a real upload.
 */
function played(patch: (p: Profile) => void = () => {}): Profile {
  const p = newProfile();
  p.runs = 4;
  p.souls = 300;
  patch(p);
  return profileForUpload(p);
}

/**
 * The cast allows a record with only the fields a case cares about. Extra fields are spread last
 * and can override the id, score or duration.
 */
const board = (id: string, score: number, extra: Partial<BoardRecord> = {}) =>
  ({ id, score, durationSec: 60, ...extra }) as BoardRecord;

/**
 * The status check sits here so that a failed creation stops the case at its cause, not at a later
 * request made with an undefined token.
 */
async function created(app: FastifyInstance, profile: Profile = played()) {
  const res = await post(app, '/api/save/sync', { clientPlatform: 'web', profile });
  expect(res.status).toBe(200);
  return res.body as { vaultToken: string; transferCode: string; revision: number; codeHint: string };
}

/**
 * The error name is compared only when given. Callers leave it out where several causes share a
 * status, or where the refusal comes before the handler runs.
 */
const expectRefused = (res: Answer, status: number, error?: string) => {
  expect(res.status).toBe(status);
  expect(res.body.ok).toBe(false);
  if (error) expect(res.body.error).toBe(error);
  // the page shows this to the player as it is
  expect(res.body.message).toMatch(/[\u4e00-\u9fff]/);
};

describe('a vault from its first sync on', () => {
  it('is created with a token, a canonical code shown once and its mask', async () => {
    const { app } = await service();
    const res = await post(app, '/api/save/sync', { clientPlatform: 'web', profile: played() });
    expect(res.status).toBe(200);
    const code = String(res.body.transferCode);
    // A code that canonicalises to itself is already in the form the server compares, so the
    // player can copy it as shown.
    expect(canonicalTransferCode(code)).toBe(code);
    expect(res.body).toMatchObject({
      ok: true,
      action: 'created',
      revision: 1,
      codeHint: `SHWY-****-****-${code.slice(-4)}`,
      tapBound: false,
    });
    expect(String(res.body.vaultToken).length).toBeGreaterThanOrEqual(43);
    expect(typeof res.body.updatedAt).toBe('string');
  });

  // The revisions trace one vault: created at 1, pushed to 2, pushed again to 3 with the code
  // revealed, then merged to 4. Each step relies on the number left by the one before it.
  it('takes an up-to-date push whole, hands the code out again only when asked, and merges a stale one', async () => {
    const { app } = await service();
    const v = await created(app);
    const spent = played((p) => {
      p.souls = 10;
      p.upgrades.ink = 3;
    });
    const pushed = await post(app, '/api/save/sync', {
      profile: spent,
      vaultToken: v.vaultToken,
      baseRevision: 1,
    });
    expect(pushed.body).toMatchObject({ ok: true, action: 'pushed', revision: 2 });
    // A token holder who did not ask gets no code, and a push returns no profile because the
    // device already holds what was stored.
    expect(pushed.body).not.toHaveProperty('transferCode');
    expect(pushed.body).not.toHaveProperty('profile');

    const revealed = await post(app, '/api/save/sync', {
      profile: spent,
      vaultToken: v.vaultToken,
      baseRevision: 2,
      revealCode: true,
    });
    expect(revealed.body).toMatchObject({ action: 'pushed', transferCode: v.transferCode, revision: 3 });

    // This device last saw revision 1 while the vault stands at 3, so its profile must not replace
    // the stored one. The merge has to keep ink at 3 from the earlier push and still gain the jade
    // brush.
    const stale = await post(app, '/api/save/sync', {
      profile: played((p) => {
        p.unlockedBrushes = ['bamboo', 'jade'];
      }),
      vaultToken: v.vaultToken,
      baseRevision: 1,
    });
    expect(stale.body).toMatchObject({ ok: true, action: 'merged', revision: 4 });
    const merged = stale.body.profile as Profile;
    expect(merged.upgrades.ink).toBe(3);
    expect(merged.unlockedBrushes).toContain('jade');
    expect(merged.playerId).toBe(spent.playerId);
  });

  it('keeps no token, code or profile text readable in its tables', async () => {
    const { app, db } = await service();
    const profile = played((p) => {
      p.localBoards.road_master = [
        board('run-visible-7', 10, { title: '寒江独钓图' } as Partial<BoardRecord>),
      ];
    });
    const v = await created(app, profile);
    // Both tables are dumped whole, so a column added later is covered without changing the case.
    // The hint column does show the last four characters of the code, which is why the search is
    // for the full code, with and without its hyphens.
    const rows = JSON.stringify([
      (await db.query('SELECT * FROM vaults')).rows,
      (await db.query('SELECT * FROM vault_tokens')).rows,
    ]);
    for (const secret of [
      v.vaultToken,
      v.transferCode,
      v.transferCode.replace(/-/g, ''),
      profile.playerKey,
    ]) {
      expect(rows).not.toContain(secret);
    }
    // The run id and the player id exist only inside the profile, so finding either would mean the
    // profile was stored unsealed.
    expect(rows).not.toContain('run-visible-7');
    expect(rows).not.toContain(profile.playerId);
  });
});

describe('credentials', () => {
  // The first token has a plausible length and the code is well formed, so both must fail because
  // no row matches. Token and code refusals carry different error names, hence only the status is
  // compared.
  it.each([
    ['a forged token', { vaultToken: 'A'.repeat(43) }],
    ['a token with SQL in it', { vaultToken: "x' OR '1'='1" }],
    ['an unknown transfer code', { transferCode: 'SHWY-2222-3333-4444' }],
  ])('refuse a sync with %s', async (_label, cred) => {
    const { app } = await refusalService();
    // A real vault is present, so the refusal cannot be explained by empty tables.
    await created(app);
    expectRefused(await post(app, '/api/save/sync', { profile: played(), ...cred }), 403);
  });

  it('refuse a rotation with a forged token', async () => {
    const { app } = await refusalService();
    await created(app);
    expectRefused(
      await post(app, '/api/save/rotate-code', { vaultToken: 'B'.repeat(43) }),
      403,
      'VAULT_TOKEN_INVALID',
    );
  });

  // The two codes differ in the last character only: 4 gives a well-formed code that belongs to no
  // vault, while the letter O makes it malformed and is refused before any look-up.
  it('answer 404 for an unknown code on restore and 400 for a malformed one', async () => {
    const { app } = await refusalService();
    await created(app);
    expectRefused(
      await post(app, '/api/save/restore', { transferCode: 'SHWY-2222-3333-4444' }),
      404,
      'CODE_NOT_FOUND',
    );
    expectRefused(await post(app, '/api/save/restore', { transferCode: 'SHWY-2222-3333-444O' }), 400);
  });

  it('never open a vault for its player id or its platform account alone', async () => {
    const { app } = await service();
    const owner = played((p) => {
      p.clearedStage = 6;
    });
    const first = await post(app, '/api/save/sync', {
      profile: owner,
      tapOpenId: 'open-owner',
      tapName: '主人',
    });
    // an unverified platform id is a label: it binds the vault to nothing
    expect(first.body.tapBound).toBe(false);
    // the same ids without a credential only ever make a vault of their own
    const claim = await post(app, '/api/save/sync', {
      profile: { ...played(), playerId: owner.playerId },
      tapOpenId: 'open-owner',
    });
    // The claim is answered as a plain creation, with a different token and code and no profile,
    // so knowing the owner's ids reveals nothing of the owner's vault.
    expect(claim.body).toMatchObject({ ok: true, action: 'created' });
    expect(claim.body).not.toHaveProperty('profile');
    expect(claim.body.vaultToken).not.toBe(first.body.vaultToken);
    expect(claim.body.transferCode).not.toBe(first.body.transferCode);
  });

  // The code is sent in lower case, and the answer must give it back in its stored form. No base
  // revision is sent, and a merge is expected. The token handed out then carries the next sync
  // without the code.
  it('let a device holding only the code in, once, and hand it a token of its own', async () => {
    const { app } = await service();
    const v = await created(app);
    const res = await post(app, '/api/save/sync', {
      profile: played(),
      transferCode: v.transferCode.toLowerCase(),
    });
    expect(res.body).toMatchObject({ ok: true, action: 'merged', transferCode: v.transferCode });
    expect(res.body.vaultToken).not.toBe(v.vaultToken);
    const again = await post(app, '/api/save/sync', { profile: played(), vaultToken: res.body.vaultToken });
    expect(again.body.ok).toBe(true);
  });
});

describe('restore and rotation', () => {
  it('restores onto a second device, merging what it had, with a token of its own', async () => {
    const { app } = await service();
    const vaultSide = played((p) => {
      p.clearedStage = 4;
      p.unlockedBrushes = ['bamboo', 'jade'];
    });
    const v = await created(app, vaultSide);
    // Lower case and spaces for hyphens imitate a code typed by hand, which must still find the
    // vault.
    const res = await post(app, '/api/save/restore', {
      transferCode: v.transferCode.toLowerCase().replace(/-/g, ' '),
      clientPlatform: 'android',
      localProfile: played((p) => {
        p.upgrades.luck = 2;
      }),
    });
    expect(res.body).toMatchObject({ ok: true, action: 'merged', transferCode: v.transferCode, revision: 2 });
    const restored = res.body.profile as Profile;
    // Identity follows the vault, not the restoring device, while progress comes from both sides:
    // stage 4 from the vault and luck 2 from the local profile.
    expect(restored).toMatchObject({
      playerId: vaultSide.playerId,
      playerKey: vaultSide.playerKey,
      clearedStage: 4,
    });
    expect(restored.upgrades.luck).toBe(2);
    expect(res.body.vaultToken).not.toBe(v.vaultToken);
    // A restore adds a token and leaves the existing ones valid, so both devices must still be
    // able to sync.
    for (const token of [v.vaultToken, res.body.vaultToken])
      expect((await post(app, '/api/save/sync', { profile: restored, vaultToken: token })).body.ok).toBe(
        true,
      );
  });

  it('makes the old code fail at once and shuts out every other device', async () => {
    const { app } = await service();
    const v = await created(app);
    const other = await post(app, '/api/save/restore', {
      transferCode: v.transferCode,
      localProfile: played(),
    });
    const rotated = await post(app, '/api/save/rotate-code', { vaultToken: v.vaultToken });
    // Creation gave revision 1 and the other device's restore gave 2. Rotation changes the code
    // but not the profile, so the number stays at 2.
    expect(rotated.body).toMatchObject({ ok: true, vaultToken: v.vaultToken, revision: 2 });
    const code = String(rotated.body.transferCode);
    expect(canonicalTransferCode(code)).toBe(code);
    expect(code).not.toBe(v.transferCode);
    expect(rotated.body.codeHint).toBe(`SHWY-****-****-${code.slice(-4)}`);

    expectRefused(
      await post(app, '/api/save/restore', { transferCode: v.transferCode }),
      404,
      'CODE_NOT_FOUND',
    );
    // The other device's token was valid until the rotation; it is refused now because rotation
    // deletes the vault's tokens other than the one that asked.
    expectRefused(
      await post(app, '/api/save/sync', { profile: played(), vaultToken: other.body.vaultToken }),
      403,
    );
    // The new code and the rotating device's token must both keep working, otherwise a rotation
    // would lock the owner out.
    expect((await post(app, '/api/save/restore', { transferCode: code })).body).toMatchObject({ ok: true });
    expect((await post(app, '/api/save/sync', { profile: played(), vaultToken: v.vaultToken })).body.ok).toBe(
      true,
    );
  });

  it('returns markup and SQL in the profile exactly as text', async () => {
    const { app, db } = await service();
    const hostile = `'); DROP TABLE vaults; --<img src=x onerror="alert(1)">&amp;`;
    const profile = played((p) => {
      p.playerId = `p'"; DELETE FROM vault_tokens; --`;
      p.localBoards.road_master = [board('run-<b>1</b>', 90, { label: hostile })];
    });
    const v = await created(app, profile);
    const res = await post(app, '/api/save/restore', {
      transferCode: v.transferCode,
      localProfile: newProfile(),
    });
    const back = res.body.profile as Profile;
    expect(back.playerId).toBe(profile.playerId);
    expect(back.localBoards.road_master[0]).toMatchObject({ id: 'run-<b>1</b>', label: hostile });
    // Two tokens are expected, one from the creation and one from the restore. Had the DELETE
    // inside the player id been run as SQL, the count would be lower.
    expect((await db.query('SELECT count(*)::int AS n FROM vault_tokens')).rows[0]).toEqual({ n: 2 });
  });
});

describe('what the service refuses', () => {
  it('answers 413 above 512 KB and takes a body of exactly 512 KB', async () => {
    const { app } = await service();
    const frame = JSON.stringify({ profile: played(), pad: '' });
    // The padding is plain ASCII, one byte a character, so the total comes out exact: a frame of
    // 1,000 bytes would get 523,288 characters to reach 524,288. The frame must be shorter than
    // the wanted size, since a negative repeat count throws.
    const body = (bytes: number) =>
      frame.replace('"pad":""', `"pad":"${'x'.repeat(bytes - Buffer.byteLength(frame))}"`);
    // Checks the helper itself first, so that the two answers below really stand for the limit and
    // one byte over it.
    expect(Buffer.byteLength(body(VAULT_BODY_LIMIT))).toBe(VAULT_BODY_LIMIT);
    expect((await post(app, '/api/save/sync', body(VAULT_BODY_LIMIT))).status).toBe(200);
    expectRefused(await post(app, '/api/save/sync', body(VAULT_BODY_LIMIT + 1)), 413);
  });

  // These bodies fail while being parsed or checked against the route's schema, before a handler
  // runs, so they use up none of the shared service's limits. The last row is a string and so
  // reaches the server as broken JSON.
  it.each([
    ['no profile', '/api/save/sync', { clientPlatform: 'web' }],
    ['a profile that is no record', '/api/save/sync', { profile: 'souls=99999' }],
    ['a negative base revision', '/api/save/sync', { profile: {}, baseRevision: -1 }],
    ['no code', '/api/save/restore', { localProfile: {} }],
    ['no token', '/api/save/rotate-code', {}],
    ['a body that is no JSON', '/api/save/sync', '{"profile":'],
  ])('answers 400 for %s', async (_label, url, payload) => {
    const { app } = await refusalService();
    expectRefused(await post(app, url, payload), 400);
  });

  it('counts restores by address, so the code space cannot be walked', async () => {
    const { app } = await service();
    const v = await created(app);
    const { limit } = VAULT_LIMITS.restoreByAddress;
    for (let i = 0; i < limit; i++) {
      // Each attempt changes one character, so with a limit of ten the loop ends on B222. The
      // sixteen characters allow at most sixteen attempts; a higher limit needs a longer string,
      // or the guess becomes malformed and answers 400 instead of 404.
      const guess = `SHWY-2222-2222-${'23456789ABCDEFGH'[i]}222`;
      expect((await post(app, '/api/save/restore', { transferCode: guess }, '10.9.9.9')).status).toBe(404);
    }
    // the right code no longer helps from there; another address is not held back
    expectRefused(
      await post(app, '/api/save/restore', { transferCode: v.transferCode }, '10.9.9.9'),
      429,
      'RATE_LIMITED',
    );
    expect((await post(app, '/api/save/restore', { transferCode: v.transferCode }, '10.9.9.8')).status).toBe(
      200,
    );
  });

  // Twenty creations pass and the twenty-first is refused. That is far below the 120 syncs a
  // minute the address may make, so the refusal comes from the creation count.
  it('counts vault creation by address', async () => {
    const { app } = await service();
    const { limit } = VAULT_LIMITS.createByAddress;
    for (let i = 0; i < limit; i++)
      expect((await post(app, '/api/save/sync', { profile: {} }, '10.7.7.7')).status).toBe(200);
    expectRefused(await post(app, '/api/save/sync', { profile: {} }, '10.7.7.7'), 429, 'RATE_LIMITED');
  });
});

describe('whatever a device uploads', () => {
  it('is kept in its normal form, texts exactly as sent', async () => {
    const { app } = await service();
    let n = 0;
    // Begins with a character that is awkward for SQL, JSON, markup or a database text column, or
    // with none, followed by up to twenty graphemes.
    const text = fc
      .tuple(
        fc.constantFrom('\u0000', "'", '<', '\\', '"', ''),
        fc.string({ unit: 'grapheme', maxLength: 20 }),
      )
      .map(([a, b]) => a + b);
    // mostly the profile's own fields with values of any shape, now and then one it never had;
    // a body that reaches for the prototype is refused outright (below), not kept
    const field = fc.oneof(
      fc.constantFrom(...Object.keys(newProfile()).filter((k) => k !== 'localBoards')),
      fc.string().filter((k) => k !== '__proto__' && k !== 'constructor'),
    );
    // nor anywhere deeper: a value of any shape may hold such a key too
    const reaching = (v: unknown): boolean => /"(?:__proto__|constructor)":/.test(JSON.stringify(v));
    // A key that reaches for the prototype would have the whole upload refused, failing the 200
    // expected below for a reason this case is not about.
    const value = fc.jsonValue({ maxDepth: 2 }).filter((v) => !reaching(v));
    await fc.assert(
      fc.asyncProperty(fc.dictionary(field, value), text, async (junk, label) => {
        // each upload from its own address, so no count gets in the way
        const address = `10.5.${++n >> 8}.${n & 255}`;
        // Order matters: the generated fields overwrite the played ones, and the board comes last
        // so that the record checked at the end survives whatever was generated.
        const profile = {
          ...played(),
          ...junk,
          localBoards: { road_master: [{ id: 'run-1', score: 5, label }] },
        };
        const made = await post(app, '/api/save/sync', { profile }, address);
        expect(made.status).toBe(200);
        const back = await post(
          app,
          '/api/save/restore',
          { transferCode: made.body.transferCode, localProfile: newProfile() },
          address,
        );
        expect(back.status).toBe(200);
        const kept = back.body.profile as Profile;
        // Normalising what came back must change nothing, which shows the vault hands out profiles
        // already in normal form, however odd the upload was.
        expect(normalizeProfile(kept)).toEqual(kept);
        expect(kept.localBoards.road_master[0]?.label).toBe(label);
      }),
      { numRuns: 25 },
    );
  });

  it('is refused when it reaches for the prototype', async () => {
    const { app } = await service();
    // The body is written as JSON text because an object literal with this key would set the
    // prototype, and serialising it would then drop the key.
    const res = await app.inject({
      method: 'POST',
      url: '/api/save/sync',
      headers: { 'content-type': 'application/json' },
      payload: `{"profile":{"__proto__":{"souls":99999}}}`,
      remoteAddress: '10.6.0.1',
    });
    expect(res.statusCode).toBe(400);
    // A fresh object must not have gained the field, as it would if the upload had reached the
    // shared prototype.
    expect(({} as Record<string, unknown>).souls).toBeUndefined();
  });
});

describe('two devices syncing at once', () => {
  it('lose nothing: every run either device pushed is in the vault afterwards', async () => {
    // Both instances need the same secret, since codes are hashed and profiles sealed with it;
    // with another one the sibling could not find the vault by its code.
    const secret = randomBytes(32);
    const t = await testApp({ secret });
    current = t;
    const { app } = t;
    // on a database server the second device goes through a second instance with its own pool
    const sibling = t.openSibling
      ? await buildApp({
          db: await t.openSibling(),
          limiter: memoryLimiter(),
          secret,
          // Both instances read the same test clock, at the moment of each call.
          now: () => t.clock.now,
          random: (n) => randomBytes(n),
        })
      : app;
    const start = played();
    const v = await created(app, start);
    // This restore brings the vault to revision 2 and gives the second device its own token, which
    // is the state both devices start the race from.
    const second = await post(sibling, '/api/save/restore', {
      transferCode: v.transferCode,
      localProfile: start,
    });
    const base = second.body.profile as Profile;
    const perDevice = 8;
    const devices = [
      { via: app, token: v.vaultToken },
      { via: sibling, token: String(second.body.vaultToken) },
    ];
    const pushes = devices.flatMap(({ via, token }, d) =>
      Array.from({ length: perDevice }, (_, i) => {
        // Every push starts from its own copy of the same base and adds a single run, so no push
        // contains another's. A run is therefore lost if any write replaces the vault without
        // merging. Scores are distinct too: device 1, run 3 scores 1103.
        const profile = structuredClone(base);
        profile.localBoards.endless_sea = [board(`d${d}-run${i}`, 1000 + d * 100 + i)];
        // both devices last saw revision 2; each push races every other
        return post(via, '/api/save/sync', { profile, vaultToken: token, baseRevision: 2 });
      }),
    );
    const answers = await Promise.all(pushes);
    // Closed here because afterEach knows only the first app. Without a sibling both names mean
    // the same app, which must stay open for the restore below.
    if (sibling !== app) await sibling.close();
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    // Sixteen pushes must report sixteen different revisions. Two equal ones would mean that two
    // writers had read the same row and one had overwritten the other.
    expect(new Set(answers.map((a) => a.body.revision)).size).toBe(2 * perDevice);

    const third = await post(app, '/api/save/restore', {
      transferCode: v.transferCode,
      localProfile: newProfile(),
    });
    // Sorted on both sides because only the set of runs matters, not their rank. The exact
    // comparison also catches a run kept twice.
    const ids = (third.body.profile as Profile).localBoards.endless_sea.map((r) => r.id).sort();
    expect(ids).toEqual(
      [0, 1].flatMap((d) => Array.from({ length: perDevice }, (_, i) => `d${d}-run${i}`)).sort(),
    );
  });
});
