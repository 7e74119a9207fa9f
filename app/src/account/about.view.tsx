/*
 * Draws the about screen from its controller: a header, the logo with the version, and a list of
 * rows. The tappable rows come from a table and hand their id to tapRow, which decides what a tap
 * does. The filing number follows as a plain row without a button, showing a dash when it is
 * empty.
 */
import { ChevronRight } from 'lucide-preact';
import { Header } from '../ui/header.tsx';
import type { AboutRow, AboutScreen } from './about.ts';
import './account-pages.css';

export function AboutView({ controller: c }: { controller: AboutScreen }) {
  // The arrow is only a visual cue: the version row has none but is still a button, and its tap
  // reaches tapRow like the others. A row without a value leaves out the value span.
  const rows: { row: AboutRow; label: string; value?: string; arrow: boolean }[] = [
    { row: 'website', label: '官方网址', arrow: true },
    { row: 'officialAccount', label: '公众号', arrow: true },
    { row: 'version', label: '当前版本', value: c.version, arrow: false },
    { row: 'privacy', label: '隐私协议', arrow: true },
    { row: 'user', label: '用户协议', arrow: true },
  ];
  return (
    <div class="page about">
      <Header title="关于我们" onBack={c.back} />
      <div class="page-body account-body">
        <div class="about-brand">
          <img class="about-logo" src="images/account/logo.svg" alt="沃岚健身" />
          <p class="about-version">V{c.version}</p>
        </div>
        <ul class="account-rows">
          {rows.map(({ row, label, value, arrow }) => (
            <li key={row}>
              <button type="button" class="account-row" onClick={() => c.tapRow(row)}>
                <span class="account-row-label">{label}</span>
                {value !== undefined && <span class="account-row-value">{value}</span>}
                {arrow && <ChevronRight size={20} class="account-row-arrow" aria-hidden="true" />}
              </button>
            </li>
          ))}
          <li>
            <div class="account-row account-row-static">
              <span class="account-row-label">备案号</span>
              <span class="account-row-value">{c.filingNumber || '—'}</span>
            </div>
          </li>
        </ul>
      </div>
    </div>
  );
}
