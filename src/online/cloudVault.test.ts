/**
 * The vault against a real HTTP server on the loopback interface, started by the test: a small
 * stand-in for the game service that keeps vaults by token and code and can hold its answers, so
 * the tests can order what arrives when.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setEnv, testRandom } from '../shared/env';
import { PROFILE_KEY_V4, newProfile, normalizeProfile } from '../rules/profile';
import { saveProfile } from '../profile/store';
import { memoryStore, setStore, type MemoryStore } from '../profile/storage';
import type { Profile } from '../rules/types';
import { backupFileText } from './backup';
import { CloudVault } from './cloudVault';
import { VAULT_KEY } from './vaultRecord';
import type { VaultContext } from './vaultCore';

/**
 * One request as the server got it: the path without its query, and the parsed JSON body, or an
 * empty object when the request had no body. Entries stand in order of arrival.
 */
interface Seen {
  path: string;
  body: Record<string, unknown>;
}
/**
 * A route has to end the response itself. The server awaits it before it counts the request as
 * finished, so an async route keeps `open` raised until it is done.
 */
type Route = (body: Record<string, unknown>, res: ServerResponse) => void | Promise<void>;

let server: Server;
let base = '';
let seen: Seen[] = [];
let routes: Record<string, Route> = {};
/**
 * Requests whose body has arrived but whose route is not done, held ones included. `settle` reads
 * it to tell that a request is waiting at the gate.
 */
let open = 0;
/**
 * The highest value `open` reached in the test. A value of 1 after several operations shows that
 * no two requests overlapped at the server.
 */
let mostOpen = 0;
let gate: Promise<void> | null = null;
let releaseGate: () => void = () => {};

const json = (res: ServerResponse, status: number, body?: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(body === undefined ? '' : JSON.stringify(body));
};

/**
 * From here on requests are recorded and counted but not answered. The promise runs its callback
 * at once, so `releaseGate` is already set when this returns. Pair each call with `release` before
 * the next one: a second `hold` would replace the only handle on the first promise and strand
 * whatever waits on it.
 */
function hold(): void {
  gate = new Promise((ok) => (releaseGate = ok));
}
/**
 * Drops the gate before resolving it, so requests that arrive later pass straight through while
 * the held ones go on. Without a hold in place it does nothing, which lets the cleanup call it
 * after each test.
 */
function release(): void {
  gate = null;
  releaseGate();
}

beforeAll(async () => {
  server = createServer((req, res) => {
    void (async () => {
      let text = '';
      for await (const chunk of req) text += chunk;
      const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      // Recorded before the gate, so a test can look at what was sent while the answer is still
      // held back.
      seen.push({ path, body: text ? JSON.parse(text) : {} });
      open++;
      mostOpen = Math.max(mostOpen, open);
      if (gate) await gate;
      const route = routes[path];
      if (route) await route(seen[seen.length - 1]!.body, res);
      else json(res, 404);
      open--;
    })();
  });
  // Port 0 lets the system pick a free port, so the real number is known only once listening has
  // begun. That is why `base` is built after this wait.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  // `close` waits for open connections to end, and the client may keep some alive between
  // requests. Dropping them first keeps the shutdown from hanging.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

/**
 * The two codes differ in their last group, which the masked hint leaves readable: JK23 or VW45 in
 * a hint tells which code it was made from.
 */
const CODE = 'SHWY-ABCD-EFGH-JK23';
const CODE_2 = 'SHWY-MNPQ-RSTU-VW45';

/** The service as far as these tests need it: one vault, created on the first sync. */
function vaultService(initial?: Profile) {
  // Without `initial` the vault does not exist yet and its empty token marks that; with it the
  // vault starts as held by `tok-1` under `CODE`. The revision starts at 1 and each accepted sync
  // adds one, so the first sync answers 2.
  const state = {
    token: initial ? 'tok-1' : '',
    code: initial ? CODE : '',
    revision: 1,
    profile: initial ?? null,
  };
  // A wrong token is refused, but a request without one is accepted even when the vault exists.
  // The upload replaces the stored profile and the answer carries no profile, so a sync against
  // this route leaves the live profile as it was.
  routes['/api/save/sync'] = (body, res) => {
    if (body.vaultToken && body.vaultToken !== state.token)
      return json(res, 403, { ok: false, error: 'BAD_TOKEN', message: '凭据失效' });
    const created = !state.token;
    if (created) Object.assign(state, { token: 'tok-1', code: CODE });
    state.profile = body.profile as Profile;
    state.revision++;
    // The full code goes out on creation or when `revealCode` is set. Otherwise it is undefined,
    // and JSON drops the key, so the client sees an answer with no code at all.
    const code = created || body.revealCode === true ? state.code : undefined;
    json(res, 200, {
      ok: true,
      action: 'pushed',
      vaultToken: state.token,
      transferCode: code,
      revision: state.revision,
      updatedAt: '2024-03-15T02:00:00.000Z',
    });
  };
  // Answers a token and a revision no other route gives, so a record holding `tok-restored` and 9
  // can only have come from a restore. An unknown code gets a bare 404, which leaves the player's
  // message to the client.
  routes['/api/save/restore'] = (body, res) => {
    if (body.transferCode !== state.code) return json(res, 404);
    json(res, 200, {
      ok: true,
      action: 'pulled',
      vaultToken: 'tok-restored',
      transferCode: state.code,
      revision: 9,
      profile: state.profile,
    });
  };
  // Replaces the code in the shared state, so a restore with `CODE_2` succeeds only after a
  // rotation, and one with `CODE` fails from then on.
  routes['/api/save/rotate-code'] = (body, res) => {
    if (body.vaultToken !== state.token)
      return json(res, 403, { ok: false, error: 'BAD_TOKEN', message: '凭据失效' });
    state.code = CODE_2;
    json(res, 200, { ok: true, vaultToken: state.token, transferCode: CODE_2, revision: state.revision });
  };
  return state;
}

let store: MemoryStore;
/**
 * The autosave timers the vaults have asked for and not cancelled. Nothing here fires them: tests
 * check their number and delay, and start a sync through the hooks or a direct call instead.
 */
let timers: { cb: () => void; ms: number; id: number }[];
let onlineHook: () => void;
let hiddenHook: () => void;
let vaults: CloudVault[];
let restoreEnv: () => void = () => {};

beforeEach(() => {
  seen = [];
  routes = {};
  open = 0;
  mostOpen = 0;
  gate = null;
  timers = [];
  vaults = [];
  store = memoryStore();
  setStore(store);
  restoreEnv = setEnv({ wallNow: () => new Date(2024, 2, 15, 10).getTime(), random: testRandom(5) });
});
afterEach(() => {
  // A test that fails while holding would leave its request waiting, so the gate opens first.
  // Disposing the vaults then ends their subscription to profile saves, so a save in the next test
  // does not wake them.
  release();
  for (const v of vaults) v.dispose();
  restoreEnv();
  setStore(null);
});

/**
 * The patch is shallow: a nested object such as `upgrades` would replace the whole of the new
 * profile's. Tests that need a single upgrade set it on the result.
 */
function player(patch: Partial<Profile> = {}): Profile {
  return normalizeProfile({ ...newProfile(), ...patch });
}

function makeVault(live: Profile, extra: Partial<VaultContext> = {}, apiBase = () => base) {
  // The live profile has to be in the store first, because a manual sync calls
  // `reloadProfileFromStore` on it before uploading.
  saveProfile(live, { skipCloudTrigger: true });
  let nextId = 1;
  const vault = new CloudVault({
    getApiBaseUrl: apiBase,
    getClientPlatform: () => 'web',
    setTimeout: (cb, ms) => {
      const id = nextId++;
      timers.push({ cb, ms, id });
      return id;
    },
    clearTimeout: (id) => {
      timers = timers.filter((t) => t.id !== id);
    },
    // The hooks are shared by the whole test and are set on `initCloudVault`, so with two vaults
    // they reach the one initialised last.
    onOnline: (cb) => (onlineHook = cb),
    onHidden: (cb) => (hiddenHook = cb),
    download: () => true,
  });
  vaults.push(vault);
  const updates: Record<string, unknown>[] = [];
  const context: VaultContext = {
    getProfile: () => live,
    onProfileUpdated: (_p, answer) => updates.push(answer),
    leaderboard: { syncProfile: async () => ({ ok: true }) },
    ...extra,
  };
  return { vault, context, updates };
}

/**
 * Reads the stored text directly rather than through `readRecord`, so it shows what is really on
 * the device, or an empty object when no record was written.
 */
const storedRecord = () => JSON.parse(store.get(VAULT_KEY) ?? '{}');
/** Until every vault of the test has nothing on its chain, or a request is held at the server. */
async function settle(): Promise<void> {
  // Polls with the real clock, not the recorded timers, for at least 400 × 5 ms = 2 s. It waits
  // before the first look so that work just started can reach the server. Running out of turns
  // does not throw; the assertions that follow have to catch it.
  for (let i = 0; i < 400; i++) {
    await new Promise((ok) => setTimeout(ok, 5));
    const busy = vaults.some((v) => v.vaultStatus().syncing);
    if (!busy || (gate && open > 0)) return;
  }
}

describe('start and autosave', () => {
  it('sends nothing before consent, nor at the start of a blank profile without a vault', async () => {
    const { vault, context } = makeVault(player());
    expect(await vault.syncVault()).toMatchObject({ ok: false, error: 'PRIVACY_NOT_ACCEPTED' });
    expect(await vault.restoreFromTransferCode(CODE)).toMatchObject({ error: 'PRIVACY_NOT_ACCEPTED' });
    vault.initCloudVault(context);
    // An autosave with no vault, no account and no progress ends before the request is built,
    // hence `noop_empty` and an empty `seen`.
    expect(await vault.syncVault({ reason: 'autosave' })).toMatchObject({ ok: true, action: 'noop_empty' });
    expect(seen).toHaveLength(0);
  });

  it('coalesces a burst of saves into one sync, and a hidden page syncs at once', async () => {
    vaultService();
    const live = player();
    const { vault, context } = makeVault(live);
    vault.initCloudVault(context);
    // Souls above zero already count as progress, so the first save sets `pendingSync`. Each
    // further save restarts the same debounce, which leaves one timer instead of ten.
    for (let i = 1; i <= 10; i++) {
      live.souls = i;
      saveProfile(live);
    }
    expect(timers).toHaveLength(1);
    expect(timers[0]!.ms).toBe(2500);
    expect(storedRecord().pendingSync).toBe(true);
    // The hook acts only because an autosave is pending: it cancels the timer and syncs at once,
    // with the profile as the last save left it.
    hiddenHook();
    expect(timers).toHaveLength(0);
    await settle();
    expect(seen.map((s) => s.path)).toEqual(['/api/save/sync']);
    expect(seen[0]!.body.profile).toMatchObject({ souls: 10 });
    expect(storedRecord()).toMatchObject({ pendingSync: false, vaultToken: 'tok-1', revision: 2 });
  });

  it('keeps pendingSync through a failure and retries when the network is back', async () => {
    // A status of 500 or more marks the service offline. The empty body carries no message, so the
    // general failure text becomes `lastError`.
    routes['/api/save/sync'] = (_b, res) => json(res, 503);
    const live = player({ souls: 40 });
    const { vault, context } = makeVault(live);
    vault.initCloudVault(context);
    await settle();
    expect(vault.vaultStatus()).toMatchObject({
      pendingSync: true,
      online: false,
      lastError: '云端同步暂未连通，已在本地安全暂存',
    });
    vaultService();
    onlineHook();
    await settle();
    expect(vault.vaultStatus()).toMatchObject({
      pendingSync: false,
      online: true,
      hasVault: true,
      lastError: '',
    });
  });

  it('says the connection is down when nothing answers', async () => {
    // Nothing answers on this port, so the request ends with status 0 and nothing readable, which
    // the vault turns into `NETWORK_ERROR` and its own message.
    const { vault, context } = makeVault(player({ souls: 1 }), {}, () => 'http://127.0.0.1:1');
    vault.initCloudVault(context);
    const r = await vault.syncVault({ forceCreate: true });
    expect(r).toMatchObject({
      ok: false,
      error: 'NETWORK_ERROR',
      message: '云端连接暂不可用，画卷已安全保存在本机',
    });
  });
});

describe('the transfer code stays secret', () => {
  it('stores only the hint, and a reveal fetches the code with the vault token', async () => {
    vaultService();
    const live = player();
    const { vault, context } = makeVault(live);
    vault.initCloudVault(context);
    // `forceCreate` is what lets a blank profile past the empty check and creates the vault.
    await vault.syncVault({ forceCreate: true, reason: 'manual_create' });
    expect(vault.vaultStatus().transferCode).toBe(CODE);
    expect(store.get(VAULT_KEY)).not.toContain('ABCD');
    expect(storedRecord().codeHint).toBe('SHWY-****-****-JK23');

    // A second vault over the same store acts like a reloaded page: the full code was held in the
    // first vault's memory, so this one has the token and the hint alone. Its startup sync does
    // not ask for the code and gets none.
    const later = makeVault(live);
    later.vault.initCloudVault(later.context);
    await settle();
    expect(later.vault.vaultStatus()).toMatchObject({
      hasVault: true,
      transferCode: '',
      codeHint: 'SHWY-****-****-JK23',
    });
    seen = [];
    expect(await later.vault.revealTransferCode()).toEqual({ ok: true, code: CODE });
    expect(seen[0]!.body.vaultToken).toBe('tok-1');
  });

  it('moves a code stored by an earlier version out of the record once a token holds the vault', () => {
    store.set(
      VAULT_KEY,
      JSON.stringify({ vaultToken: 'tok-1', transferCode: CODE.toLowerCase(), revision: 3.7 }),
    );
    const { vault } = makeVault(player());
    // Reading alone does the move: no sync has run. The lower-case code becomes an upper-case
    // hint, the revision 3.7 is floored to 3, and the cleaned record is written back to the store.
    expect(vault.readRecord()).toMatchObject({
      transferCode: '',
      codeHint: 'SHWY-****-****-JK23',
      revision: 3,
    });
    expect(store.get(VAULT_KEY)).not.toContain('abcd');
  });
});

describe('the operation chain', () => {
  it('runs sync, rotate, restore and import one at a time, in the order asked', async () => {
    vaultService(player({ souls: 10, runs: 1 }));
    const live = player({ souls: 5, runs: 1 });
    store.set(
      VAULT_KEY,
      JSON.stringify({ vaultToken: 'tok-1', codeHint: 'SHWY-****-****-JK23', revision: 1 }),
    );
    const { vault, context } = makeVault(live);
    vault.initCloudVault(context);
    await settle();
    seen = [];
    // The startup sync is already over, so the first of the four operations is the one held and
    // the other three wait behind it on the chain.
    hold();
    const backup = backupFileText(player({ clearedStage: 2, runs: 3 }), 'now');
    const order: string[] = [];
    const ops = [
      vault.syncVault().then(() => order.push('sync')),
      vault.rotateTransferCode().then(() => order.push('rotate')),
      vault.restoreFromTransferCode(CODE_2).then(() => order.push('restore')),
      vault.importBackup({ size: backup.length, text: async () => backup }).then(() => order.push('import')),
    ];
    await settle();
    expect(vault.vaultStatus().syncing).toBe(true);
    release();
    await Promise.all(ops);
    expect(mostOpen).toBe(1);
    // Three paths for four operations, since the import sends nothing. It still takes its turn on
    // the chain, as the order below shows.
    expect(seen.map((s) => s.path)).toEqual(['/api/save/sync', '/api/save/rotate-code', '/api/save/restore']);
    expect(order).toEqual(['sync', 'rotate', 'restore', 'import']);
    expect(vault.vaultStatus().syncing).toBe(false);
    // Stage 2 exists only in the backup, so this shows the import was applied after the restore
    // and not lost under it.
    expect(live.clearedStage).toBe(2);
  });

  it('keeps the device’s vault through an account cleared while a sync is on its way', async () => {
    vaultService(player({ souls: 1 }));
    store.set(VAULT_KEY, JSON.stringify({ vaultToken: 'tok-1', tapBound: true, pendingSync: true }));
    const { vault, context } = makeVault(player({ souls: 3 }));
    hold();
    vault.initCloudVault(context);
    await settle();
    // Clears `tapBound` in the stored record while the answer is still out. The sync reads the
    // record again before applying the answer; using the copy from before the request would bring
    // the flag back.
    vault.onTapAccountCleared();
    release();
    await settle();
    expect(storedRecord()).toMatchObject({ vaultToken: 'tok-1', tapBound: false, pendingSync: false });
    expect(seen.map((r) => r.body.vaultToken)).toEqual(['tok-1']);
  });

  it('merges a sync answer that arrives after the profile changed, instead of replacing it', async () => {
    const cloud = player({ souls: 900, clearedStage: 3, runs: 9 });
    routes['/api/save/sync'] = (_b, res) =>
      json(res, 200, { ok: true, action: 'merged', vaultToken: 'tok-1', profile: cloud, revision: 4 });
    const live = player({ souls: 100, runs: 2 });
    const { vault, context, updates } = makeVault(live);
    vault.initCloudVault(context);
    // Set before the startup request can reach the server, so that sync is the one held, and the
    // manual one queues behind it. Both get the same answer.
    hold();
    const pending = vault.syncVault();
    await settle();
    // Changed after the upload was taken, so the cloud knows neither the power level nor the
    // brush. The merge takes 900 souls and stage 3 from the cloud and keeps these two, and
    // `pendingSync` stays set because the vault still lacks them.
    live.upgrades.power = 4;
    live.unlockedBrushes.push('ocean_ink');
    release();
    await pending;
    expect(live).toMatchObject({ souls: 900, clearedStage: 3 });
    expect(live.upgrades.power).toBe(4);
    expect(live.unlockedBrushes).toContain('ocean_ink');
    expect(storedRecord().pendingSync).toBe(true);
    expect(timers).toHaveLength(1);
    expect(updates.at(-1)).toMatchObject({ action: 'merged' });
  });

  it('keeps pendingSync when a save lands while a plain upload is answered', async () => {
    vaultService();
    const live = player({ souls: 10 });
    const { vault, context } = makeVault(live);
    vault.initCloudVault(context);
    await settle();
    hold();
    const pending = vault.syncVault();
    await settle();
    live.souls = 11;
    // The save sets `pendingSync`, but applying the answer clears it again. It is set once more
    // because the profile now differs from the text captured at upload, 11 souls against 10;
    // without that comparison the last soul would wait for another save.
    saveProfile(live);
    release();
    await pending;
    expect(storedRecord().pendingSync).toBe(true);
    expect(timers).toHaveLength(1);
  });
});

describe('restore and rotate', () => {
  it('starts from an empty record and keeps what this device earned', async () => {
    const cloud = player({ souls: 700, clearedStage: 5, runs: 20, alias: '青衫·居士' });
    vaultService(cloud);
    store.set(
      VAULT_KEY,
      JSON.stringify({
        vaultToken: 'tok-stale',
        codeHint: 'SHWY-****-****-ZZZZ',
        revision: 44,
        tapBound: true,
      }),
    );
    const live = player({ runs: 1 });
    live.upgrades.ink = 2;
    const { vault, context, updates } = makeVault(live);
    hold();
    vault.initCloudVault(context);
    release();
    // The startup sync with the stale token is refused with 403, so it does not overwrite the
    // cloud profile that the restore is about to fetch.
    await settle();
    seen = [];
    const r = await vault.restoreFromTransferCode(' shwy abcd efgh jk23 ');
    expect(r.ok).toBe(true);
    expect(seen[0]!.body.transferCode).toBe(CODE);
    // `tapBound` is false and the revision is 9, not 44, because nothing of the old record is
    // carried over into the restored one.
    expect(storedRecord()).toMatchObject({
      vaultToken: 'tok-restored',
      revision: 9,
      codeHint: 'SHWY-****-****-JK23',
      tapBound: false,
    });
    expect(live).toMatchObject({ playerId: cloud.playerId, alias: '青衫·居士', souls: 700, clearedStage: 5 });
    expect(live.upgrades.ink).toBe(2);
    expect(JSON.parse(store.get(PROFILE_KEY_V4)!).clearedStage).toBe(5);
    expect(updates.at(-1)).toMatchObject({ action: 'pulled' });
    expect(vault.vaultStatus().transferCode).toBe(CODE);
  });

  it.each([
    ['an unknown code answered 404 without a body', CODE_2, '未找到该引渡码对应的云端存档，请核对后重试'],
    ['a code with a zero', 'SHWY-ABCD-EFGH-JK20', '引渡码格式有误，请输入 SHWY-XXXX-XXXX-XXXX 格式密匙'],
  ])('refuses %s', async (_name, code, message) => {
    vaultService(player({ souls: 1 }));
    const live = player({ souls: 2 });
    const { vault, context } = makeVault(live);
    vault.initCloudVault(context);
    await settle();
    // A deep copy, since the live profile is changed in place and a plain reference would compare
    // equal to itself whatever happened.
    const before = structuredClone(live);
    expect(await vault.restoreFromTransferCode(code)).toMatchObject({ ok: false, message });
    expect(live).toEqual(before);
  });

  it('rotates to a new code and forgets the old hint', async () => {
    vaultService(player({ souls: 1 }));
    store.set(VAULT_KEY, JSON.stringify({ vaultToken: 'tok-1', codeHint: 'SHWY-****-****-JK23' }));
    const { vault, context } = makeVault(player());
    vault.initCloudVault(context);
    await settle();
    expect(await vault.rotateTransferCode()).toMatchObject({ ok: true, transferCode: CODE_2 });
    expect(vault.vaultStatus()).toMatchObject({ transferCode: CODE_2, codeHint: 'SHWY-****-****-VW45' });
  });

  it('first syncs a code without a token, and says so when that sync fails without a message', async () => {
    routes['/api/save/sync'] = (_b, res) => json(res, 502);
    store.set(VAULT_KEY, JSON.stringify({ transferCode: CODE }));
    const { vault, context } = makeVault(player());
    hold();
    vault.initCloudVault(context);
    release();
    await settle();
    seen = [];
    // With a code but no token the rotation has to sync first. That sync fails, so no rotate
    // request follows, and the rotation gives its own message because the 502 had none.
    const r = await vault.rotateTransferCode();
    expect(r).toMatchObject({ ok: false, error: 'SYNC_FAILED', message: '请先连接云端同步后再重铸引渡码' });
    expect(seen.map((s) => s.path)).toEqual(['/api/save/sync']);
    expect(seen[0]!.body.transferCode).toBe(CODE);
    // Here the sync succeeds but brings no token, so there is still no vault to rotate and the
    // answer is `NO_VAULT`.
    routes['/api/save/sync'] = (_b, res) => json(res, 200, { ok: true });
    expect(await vault.rotateTransferCode()).toMatchObject({ ok: false, error: 'NO_VAULT' });
  });
});

describe('replays', () => {
  it('never draws from the game random source, whenever answers arrive', async () => {
    const cloud = player({ souls: 900, clearedStage: 3, runs: 9 });
    routes['/api/save/sync'] = (_b, res) =>
      json(res, 200, { ok: true, action: 'merged', vaultToken: 'tok-1', profile: cloud });
    const live = player({ souls: 100, runs: 2 });
    const { vault, context } = makeVault(live);
    const text = backupFileText(player({ souls: 7, runs: 1 }), 'then');
    let draws = 0;
    // Installed after the profiles and the backup text are made, so it counts draws from the
    // vault's own work alone. The 900 souls checked below prove that a merge really ran.
    setEnv({ random: () => (draws++, 0.5) });
    vault.initCloudVault(context);
    await settle();
    await vault.syncVault();
    await vault.importBackup({ size: text.length, text: async () => text });
    await vault.exportBackup();
    expect(live.souls).toBe(900);
    expect(draws).toBe(0);
  });
});

describe('platform login', () => {
  it('syncs with the account and tells the player when the cloud brought progress', async () => {
    const cloud = player({ souls: 600, clearedStage: 4, runs: 10 });
    routes['/api/save/sync'] = (_b, res) =>
      json(res, 200, { ok: true, action: 'pulled', vaultToken: 'tok-tap', tapBound: true, profile: cloud });
    const live = player();
    const toasts: string[] = [];
    const { vault, context } = makeVault(live, { showToast: (t) => toasts.push(t) });
    vault.initCloudVault(context);
    expect(await vault.onTapLogin({ openId: '' })).toMatchObject({ skipped: true });
    // The account id, trimmed, is enough to get a blank profile past the empty check, so the login
    // syncs where an autosave would not.
    expect(await vault.onTapLogin({ openId: ' tap-7 ', name: '墨友' })).toMatchObject({ ok: true });
    // The account's id is a label of the device's profile: it goes to no service.
    expect(seen[0]!.body).toMatchObject({ tapName: '墨友' });
    expect(seen[0]!.body).not.toHaveProperty('tapOpenId');
    expect(live.clearedStage).toBe(4);
    expect(toasts).toEqual(['已自动同步 TapTap 云端画卷存档']);
    // A login that expires or an account switch leaves the device's vault where it was.
    vault.onTapAccountCleared();
    expect(vault.vaultStatus()).toMatchObject({ hasVault: true, tapBound: false });
    live.souls += 5;
    await vault.syncVault();
    expect(seen.at(-1)!.body).toMatchObject({ vaultToken: 'tok-tap' });
  });
});

describe('backup import', () => {
  it('refuses a file one byte over the limit before reading it', async () => {
    const { vault, context } = makeVault(player());
    vault.initCloudVault(context);
    let read = false;
    // 524289 is the limit of 524288 plus one. The flag is set if the text is asked for, which
    // shows that the declared size alone decides.
    const r = await vault.importBackup({ size: 524289, text: async () => ((read = true), '{}') });
    expect(r).toEqual({ ok: false, message: '备份文件体积异常（超过 512KB），已拒绝导入' });
    expect(read).toBe(false);
    expect(await vault.importBackup(null)).toEqual({ ok: false, message: '未选择备份文件' });
  });

  // The wallet edit relies on the backup being indented JSON, with a space after the colon:
  // without it the replacement would match nothing and the file would be accepted. Once edited,
  // neither the full check nor the summary check matches, as both cover the souls.
  it.each([
    ['a truncated file', (t: string) => t.slice(0, t.length / 2)],
    ['a hand-edited wallet', (t: string) => t.replace('"souls": 321', '"souls": 999')],
    ['a list', () => '[]'],
    ["another game's file", () => '{"app": "other", "profile": {}}'],
  ])('refuses %s and changes nothing', async (_name, spoil) => {
    const text = spoil(backupFileText(player({ souls: 321, runs: 2 }), 'then'));
    const live = player({ souls: 5, runs: 1 });
    const { vault, context } = makeVault(live);
    vault.initCloudVault(context);
    // No route is set, so the startup sync gets a 404 and writes `pendingSync` into the record. It
    // has to be over before the snapshot, or that write would look like a change made by the
    // import.
    await settle();
    const before = [structuredClone(live), store.get(PROFILE_KEY_V4), store.get(VAULT_KEY)];
    const r = await vault.importBackup({ size: text.length, text: async () => text });
    expect(r.ok).toBe(false);
    expect([live, store.get(PROFILE_KEY_V4), store.get(VAULT_KEY)]).toEqual(before);
  });

  it('adopts a backup on a fresh profile exactly, then schedules a sync', async () => {
    const saved = player({ souls: 321, clearedStage: 4, runs: 12, alias: '青衫·居士' });
    saved.upgrades.luck = 3;
    const text = backupFileText(saved, '2024-03-15T02:00:00.000Z');
    const live = player();
    const { vault, context, updates } = makeVault(live);
    vault.initCloudVault(context);
    const r = await vault.importBackup({ size: text.length, text: async () => text });
    expect(r).toEqual({ ok: true, clearedStage: 4, stars: 4, souls: 321 });
    // The expected settings are taken from the live profile itself, so this compares everything
    // but the settings with the backup.
    expect(live).toEqual({ ...saved, settings: live.settings });
    expect(updates.at(-1)).toMatchObject({ action: 'imported_backup' });
    expect(timers).toHaveLength(1);
  });
});
