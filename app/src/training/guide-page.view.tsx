/*
 * Draws a page of fixed content from its controller: the notice first, then the numbered guide
 * pictures. The controller's values are plain, not signals, so nothing here changes after the
 * first render.
 */
import { Header } from '../ui/header.tsx';
import type { GuidePageScreen } from './guide-page.ts';
import type { RiskNotice } from './risk-notice.ts';
import './training.css';

/**
 * Comparing the length with 0 matters: a bare length of 0 would be rendered as the text "0".
 */
export function GuidePageView({ controller: c }: { controller: GuidePageScreen }) {
  return (
    <div class="page guide">
      <Header title={c.title} onBack={c.back} />
      <div class="page-body guide-body">
        <RiskNoticeText notice={c.notice} asSection={c.noticeIsSection} />
        {c.pictures.length > 0 && (
          <section class="guide-section">
            <h2 class="guide-heading">{c.guideHeading}</h2>
            {c.pictures.map((src, i) => (
              <img key={src} class="guide-picture" src={src} alt={`${c.guideHeading}第${i + 1}步`} />
            ))}
          </section>
        )}
      </div>
    </div>
  );
}

/**
 * When the notice is the page itself, the header already shows the title, so the heading is drawn
 * only for a section. Questions serve as their own list keys and must differ from each other.
 */
function RiskNoticeText({ notice, asSection }: { notice: RiskNotice; asSection: boolean }) {
  return (
    <section class="guide-section guide-notice">
      {asSection && <h2 class="guide-heading">{notice.heading}</h2>}
      <p>{notice.instruction}</p>
      <ol class="guide-questions">
        {notice.questions.map((q) => (
          <li key={q}>{q}</li>
        ))}
      </ol>
      <p class="guide-strong">{notice.ifAnyYes}</p>
      {notice.ifAllNo.map((line) => (
        <p key={line}>{line}</p>
      ))}
      <p class="guide-strong">{notice.acceptance}</p>
    </section>
  );
}
