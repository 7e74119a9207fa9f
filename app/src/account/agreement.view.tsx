/*
 * Shows an agreement text in whichever of three states its controller is in: loading, failed with
 * a button to ask again, or the text itself. The title sits in the header bar if the screen has
 * one, otherwise above the loaded text.
 */
import { Header } from '../ui/header.tsx';
import type { AgreementScreen } from './agreement.ts';
import './account-pages.css';

export function AgreementView({ controller: c }: { controller: AgreementScreen }) {
  // Reading the signal while rendering subscribes the component, so each state the controller sets
  // draws the page again. The checks on kind below also narrow the type: agreement exists only on
  // the shown state.
  const state = c.state.value;
  return (
    <div class="page agreement">
      {c.header && <Header title={c.title} onBack={c.back} />}
      <article class="page-body agreement-body" aria-label={c.title} tabIndex={0}>
        {state.kind === 'loading' && <p class="agreement-note">正在加载…</p>}
        {state.kind === 'failed' && (
          <div class="agreement-failed">
            <p class="agreement-note">协议内容加载失败</p>
            <button type="button" class="primary-button" onClick={c.retry}>
              重新加载
            </button>
          </div>
        )}
        {state.kind === 'shown' && (
          <>
            {!c.header && <h1 class="agreement-title">{c.title}</h1>}
            {state.agreement.preface.map((p, i) => (
              <p key={`p${i}`} class="agreement-paragraph">
                {p}
              </p>
            ))}
            {state.agreement.sections.map((section, i) => (
              <section key={i}>
                <h2 class="agreement-heading">{section.heading}</h2>
                {section.paragraphs.map((p, k) => (
                  <p key={k} class="agreement-paragraph">
                    {p}
                  </p>
                ))}
              </section>
            ))}
          </>
        )}
      </article>
    </div>
  );
}
