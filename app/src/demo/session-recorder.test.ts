/*
 * Exercises the path from a finished session on a simulated mirror to the server's statistics and
 * records. Tests write the phone's frames to the mirror and move a virtual clock by hand, so
 * minutes of exercise pass at once and exactly. One test runs the recorder against an in-process
 * server with a registered user; others listen to the mirror directly or use a request function
 * that only fails. The last groups check the helpers that choose the credential and tidy the
 * program name.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SERVICE_UUID, SimMirrorHost, WRITE_UUID, type FinishedSession, type MirrorConfig } from '@wolan/sim';
import { startInProcessServer, type InProcessServer } from '../../test/in-process-server.ts';
import { DeviceType } from '../foundation/catalogue.ts';
import { StateStore } from '../foundation/store.ts';
import { GameOrders, ScanState, SendBluetoothConnectState, SendBluetoothScan, SendGameOrder, SendStartGame } from '../hostlink/frames.ts';
import { MemoryKeyValueStore } from '../testing/memory-store.ts';
import { VirtualClock } from '../testing/virtual-clock.ts';
import { credentialFromStore, programField, recordSessions } from './session-recorder.ts';

const MINUTE = 60_000;
const PHONE = '13700001234';
const MIRROR_CONFIG: MirrorConfig = { id: 'C8:47:8C:10:22:01', name: 'ZAVIVEV-M1', accessories: [], networks: [], rooms: {} };

let server: InProcessServer | undefined;
// Runs after a failed test too, so a server isn't left open; the `?.` covers tests that never
// start one.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function call(s: InProcessServer, file: string, fields: Record<string, string>, token?: string) {
  const response = await s.http.request({
    method: 'POST',
    url: `http://server.test/WoLanSports/php/${file}`,
    fields,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    timeoutMs: 10_000,
  });
  // A failed request reads as an empty object, so it shows up as a missing field in the caller's
  // assertions and not as a parse error.
  return JSON.parse(response.ok ? response.body : '{}') as Record<string, unknown>;
}

/** A registered user, as the sign-in screens leave one: its id and session token. */
async function registeredUser(s: InProcessServer) {
  // The order matters: the code must be sent before it can be read back from `sms`, and checking
  // it yields the ticket that registration passes on.
  await call(s, 'GetSmsCode2.php', { phone: PHONE, appkey: s.config.appKey });
  const checked = await call(s, 'CheckUserPhoneCode.php', { phone: PHONE, code: s.sms.lastCode(PHONE) });
  const reply = await call(s, 'UserRegister.php', {
    ticket: String(checked.ticket),
    phone: PHONE,
    openid: '',
    unionid: '',
    username: '骑行者',
    headurl: '',
    gender: '1',
    birthday: '1990-01-01',
    height: '170',
    weight: '60',
    city: '无',
  });
  expect(reply.state, JSON.stringify(reply)).toBe('1');
  return { userid: String(reply.userid), token: String(reply.token) };
}

describe('the simulated mirror records finished sessions', () => {
  it('reports a bike session with its active time, pauses left out, to the user’s statistics', async () => {
    const clock = new VirtualClock();
    server = await startInProcessServer(clock);
    const user = await registeredUser(server);
    const mirror = new SimMirrorHost(clock, MIRROR_CONFIG);
    const recorded: [FinishedSession, boolean][] = [];
    recordSessions(mirror, {
      http: server.http,
      serverBase: 'http://server.test',
      // The host knows a user by the low 24 bits of the id, so the full id is reduced the same way
      // before comparing.
      credentialFor: (hostUserId) => (hostUserId === Number(user.userid) % 0x1000000 ? user : undefined),
      programName: () => '单车城市漫游—北京',
      onRecorded: (session, ok) => recorded.push([session, ok]),
    });
    const write = (frame: Uint8Array) => mirror.written(SERVICE_UUID, WRITE_UUID, frame);

    // The connection frame names the user and the scan frame picks the bike; both come before the
    // start, so the session has an owner and a kind.
    write(SendBluetoothConnectState(1, Number(user.userid)));
    write(SendBluetoothScan(ScanState.Stop, DeviceType.Bicycle));
    write(SendStartGame(3, 1));
    clock.advance(5 * MINUTE);
    write(SendGameOrder(GameOrders.GamePause));
    clock.advance(2 * MINUTE);
    write(SendGameOrder(GameOrders.GameStart));
    clock.advance(5 * MINUTE);
    write(SendGameOrder(GameOrders.GameBack));
    // The report goes out asynchronously after the last frame, so the statistics are read only
    // once the server has dealt with it.
    await server.idle();

    // 5 + 5 active minutes = 600 s; the bike burns 8 kcal a minute: 80.
    expect(recorded.map(([s, ok]) => [s.deviceKind, s.sportstimeSec, s.calorie, ok])).toEqual([[DeviceType.Bicycle, 600, 80, true]]);
    const totals = await call(server, 'ClientGetUserTotalStatistics.php', { userid: user.userid }, user.token);
    expect(totals.total).toMatchObject({ sportstime: '600', days: '1' });
    expect(Number((totals.total as { calorie: string }).calorie)).toBe(80);
    const list = await call(server, 'ClientGetUserSportRecords.php', { userid: user.userid }, user.token);
    // `toMatchObject` ignores further fields but not further items, so this also proves the
    // session was stored once.
    expect(list.msg).toMatchObject([{ devicetype: 'Bicycle', program: '单车城市漫游—北京', sportstime: '600', calorie: '80' }]);
  });

  /** A mirror whose finished sessions are collected, and a way to write frames to it. */
  function meteredMirror() {
    const clock = new VirtualClock();
    const mirror = new SimMirrorHost(clock, MIRROR_CONFIG);
    const sessions: FinishedSession[] = [];
    // No recorder or server is involved: sessions come from the mirror itself, and arrive while
    // the closing frame is being written, so these tests need no waiting.
    mirror.onSessionFinished((s) => sessions.push(s));
    const write = (frame: Uint8Array) => mirror.written(SERVICE_UUID, WRITE_UUID, frame);
    return { clock, mirror, sessions, write };
  }

  it('counts a course started on the mirror itself as mirror exercise, whichever kind the phone had selected', () => {
    const { clock, mirror, sessions, write } = meteredMirror();
    write(SendBluetoothScan(ScanState.Stop, DeviceType.Bicycle));
    mirror.startProgram(105, 2);
    // The phone answers the report by selecting the mirror, as its relay does.
    write(SendBluetoothScan(ScanState.Stop, DeviceType.Mirror));
    clock.advance(10 * MINUTE);
    write(SendGameOrder(GameOrders.GameBack));
    // 10 minutes of a mirror course at 6 kcal a minute: 60, not the bike's 80.
    expect(sessions.map((s) => [s.deviceKind, s.sportstimeSec, s.calorie])).toEqual([[DeviceType.Mirror, 600, 60]]);
  });

  it('counts the time after a restart of a paused program, which the restart sets running', () => {
    const { clock, mirror, sessions, write } = meteredMirror();
    write(SendBluetoothScan(ScanState.Stop, DeviceType.Bicycle));
    write(SendStartGame(3, 1));
    clock.advance(2 * MINUTE);
    write(SendGameOrder(GameOrders.GamePause));
    clock.advance(MINUTE);
    // The restart continues the same session: the list expected below has a single entry, and the
    // paused minute isn't in it.
    write(SendGameOrder(GameOrders.GameRestart));
    expect(mirror.state.program?.paused).toBe(false);
    clock.advance(3 * MINUTE);
    write(SendGameOrder(GameOrders.GameBack));
    // 2 minutes before the pause, 3 after the restart: 300 s.
    expect(sessions.map((s) => s.sportstimeSec)).toEqual([300]);
  });

  it('records nothing for a phone user it has no credential for, nor for a program left at once', async () => {
    const clock = new VirtualClock();
    const mirror = new SimMirrorHost(clock, MIRROR_CONFIG);
    const recorded: boolean[] = [];
    const requests: unknown[] = [];
    recordSessions(mirror, {
      http: { request: async (r) => (requests.push(r), { ok: false, error: 'network' }) },
      serverBase: '',
      credentialFor: () => undefined,
      onRecorded: (_s, ok) => recorded.push(ok),
    });
    const write = (frame: Uint8Array) => mirror.written(SERVICE_UUID, WRITE_UUID, frame);
    write(SendBluetoothConnectState(1, 42));
    write(SendStartGame(1, 1));
    write(SendGameOrder(GameOrders.GameBack)); // under a second: not a session
    // This run lasts a minute and does count as a session. Without a credential it is reported as
    // not recorded, so `recorded` holds one false, not two.
    write(SendStartGame(1, 1));
    clock.advance(MINUTE);
    write(SendGameOrder(GameOrders.GameBack));
    expect(recorded).toEqual([false]);
    expect(requests).toEqual([]);
  });
});

describe('the demo credential', () => {
  // 0x1000000 + 5 needs 25 bits and its low 24 are 5, so host id 5 finds the user, while the
  // credential still carries the full id.
  it.each([
    ['the signed-in user', { userid: '1001', token: 't' }, 1001, { userid: '1001', token: 't' }],
    ['a user id above 24 bits, known to the host by its low bits', { userid: String(0x1000000 + 5), token: 't' }, 5, { userid: String(0x1000000 + 5), token: 't' }],
    ['another user', { userid: '1001', token: 't' }, 1002, undefined],
    ['a record without a token', { userid: '1001' }, 1001, undefined],
  ])('%s', (_what, record, hostUserId, expected) => {
    const store = new StateStore(new MemoryKeyValueStore({ MJUserInfo: JSON.stringify(record) }));
    expect(credentialFromStore(store)(hostUserId)).toEqual(expected);
  });
});

describe('the program name sent with a session', () => {
  // In the third input `\\` is a single backslash, which is dropped with the other refused
  // characters to leave 燃脂舞1. The fourth is cut from 45 characters to 40.
  it.each([
    ['a catalogue title', '单车城市漫游—北京', '单车城市漫游—北京'],
    ['none', '', ''],
    ['quotes, brackets and semicolons the server refuses', `"燃脂'舞<1>;\\`, '燃脂舞1'],
    ['over 40 characters', '练'.repeat(45), '练'.repeat(40)],
  ])('%s', (_what, name, sent) => {
    expect(programField(name)).toBe(sent);
  });
});
