import { endpointPath, type RequestOf } from '@wolan/common/http-contract';
import type { FinishedSession, SimMirrorHost } from '@wolan/sim';
import { deviceKindByCode } from '../foundation/catalogue.ts';
import type { StateStore } from '../foundation/store.ts';
import type { Http } from '../platform/ports.ts';

// Demo glue between the simulated mirror and the server: what a real host reports by itself, the
// demo reports for the simulated one, as the phone's signed-in user.

export interface SessionRecorderDeps {
  http: Http;
  /** The server's base address ("" for the same origin). */
  serverBase: string;
  /**
   * The signed-in user the mirror knows by the low 24 bits of its id, with the session token the
   * simulated mirror may use for it; undefined when the phone's user is someone else.
   */
  credentialFor(hostUserId: number): { userid: string; token: string } | undefined;
  /** The name the phone gave the program that ran (its control screen's heading); "" for none. */
  programName?(): string;
  onRecorded?(session: FinishedSession, ok: boolean): void;
}

/**
 * Reports each session the simulated mirror finishes to "SaveStatistics.php", as a real host
 * does, so the demo's statistics grow with what is exercised on it. Returns the unsubscribe.
 */
export function recordSessions(mirror: SimMirrorHost, deps: SessionRecorderDeps): () => void {
  return mirror.onSessionFinished((session) => {
    const credential = session.userId === undefined ? undefined : deps.credentialFor(session.userId);
    if (!credential) {
      deps.onRecorded?.(session, false);
      return;
    }
    void deps.http
      .request({
        method: 'POST',
        url: deps.serverBase + endpointPath('SaveStatistics.php'),
        fields: {
          userid: credential.userid,
          devicetype: deviceKindByCode(session.deviceKind)?.name ?? 'Mirror',
          sportstime: String(session.sportstimeSec),
          calorie: String(session.calorie),
          program: programField(deps.programName?.() ?? ''),
        } satisfies RequestOf<'SaveStatistics.php'>,
        headers: { Authorization: `Bearer ${credential.token}` },
        timeoutMs: 10_000,
      })
      .then((response) => {
        let ok = false;
        if (response.ok) {
          try {
            ok = String((JSON.parse(response.body) as { state?: unknown }).state) === '1';
          } catch {
            ok = false;
          }
        }
        deps.onRecorded?.(session, ok);
      });
  });
}

/**
 * A program name as the server takes it: without the characters it refuses in names, at most 40
 * characters. A name from a content list could hold them, and a refused name would lose the
 * whole session.
 */
export function programField(name: string): string {
  return [...name.replace(/[<>"'`\\;]/g, '').trim()].slice(0, 40).join('');
}

/**
 * The demo's credential: the phone's own signed-in user, when it is the user the mirror was told
 * about (the host knows only the low 24 bits of the id).
 */
export function credentialFromStore(store: StateStore): SessionRecorderDeps['credentialFor'] {
  return (hostUserId) => {
    const user = store.read('MJUserInfo');
    const userid = Number(user?.userid);
    const token = user?.token;
    if (!Number.isInteger(userid) || typeof token !== 'string' || token === '') return undefined;
    return (userid & 0xffffff) === hostUserId ? { userid: String(userid), token } : undefined;
  };
}
