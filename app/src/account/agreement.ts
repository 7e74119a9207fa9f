import { signal, type ReadonlySignal } from '@preact/signals';
import { GetAgreements, type Agreement } from '../foundation/endpoints.ts';
import type { Screen, ScreenEnv } from '../foundation/screen.ts';

// The user agreement and the privacy policy. The texts belong to the installation: the server
// ships them and the screen asks for them each time it opens. Four screens show them: two with
// a header bar (from the login and about screens) and two without.

export type AgreementKind = 'user' | 'privacy';

export type AgreementState = { kind: 'loading' } | { kind: 'shown'; agreement: Agreement } | { kind: 'failed' };

export const AGREEMENT_SCREENS = {
  wode_yhxy: { text: 'user', header: true },
  wode_ysxy: { text: 'privacy', header: true },
  index_yhxy: { text: 'user', header: false },
  index_ysxy: { text: 'privacy', header: false },
} as const satisfies Record<string, { text: AgreementKind; header: boolean }>;

export type AgreementScreenId = keyof typeof AGREEMENT_SCREENS;

export interface AgreementScreen extends Screen {
  readonly title: string;
  /** Without a header bar the back key alone leaves the screen. */
  readonly header: boolean;
  readonly state: ReadonlySignal<AgreementState>;
  back(): void;
  retry(): void;
}

export function createAgreementScreen(env: ScreenEnv): AgreementScreen {
  const screen = AGREEMENT_SCREENS[env.id as AgreementScreenId] ?? AGREEMENT_SCREENS.wode_yhxy;
  const state = signal<AgreementState>({ kind: 'loading' });

  const load = () => {
    state.value = { kind: 'loading' };
    // A refusal shows its `msg`, a failure the server toast; the screen offers to ask again.
    void GetAgreements(env.api, {
      success: (reply) => (state.value = { kind: 'shown', agreement: reply.msg[screen.text] }),
      refusal: (reply) => {
        if (typeof reply.msg === 'string' && reply.msg !== '') env.ui.toast(reply.msg);
        state.value = { kind: 'failed' };
      },
      failure: () => {
        env.api.ErrMsgPHP();
        state.value = { kind: 'failed' };
      },
    });
  };

  return {
    title: env.title,
    header: screen.header,
    state,
    start: load,
    back: () => env.nav.close(),
    retry() {
      if (state.value.kind === 'failed') load();
    },
  };
}
