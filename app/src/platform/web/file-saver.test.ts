/*
 * Checks which of three answers a save gives, shared, downloaded or cancelled, and what the
 * browser saw on the way. A row of the table sets up the fake globals through stubBrowser, runs
 * one save of the same CSV file, then compares the result with the recorded clicks and shared
 * names. The globals must be in place before save runs, because the adapter looks them up at call
 * time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webFileSaver } from './file-saver.ts';

// The browser's pieces the adapter reaches for, stubbed: the share API as a given browser
// offers it, and a document whose links record their clicks.

interface Clicked {
  href: string;
  download: string;
}

function stubBrowser(share: { canShare: boolean; outcome?: 'ok' | 'AbortError' | 'NotAllowedError' } | undefined) {
  const clicked: Clicked[] = [];
  const sharedNames: string[] = [];
  // A click stores a copy of href and download as they stand then, so an adapter that set them
  // after clicking would fail the comparison.
  const link = { href: '', download: '', style: {} as Record<string, string>, click: () => clicked.push({ href: link.href, download: link.download }), remove: () => {} };
  vi.stubGlobal('document', { createElement: () => link, body: { append: () => {} } });
  vi.stubGlobal('URL', { createObjectURL: () => 'blob:export-1', revokeObjectURL: () => {} });
  // The callback is dropped, so the delayed release of the object address never runs and no timer
  // outlives the test.
  vi.stubGlobal('setTimeout', () => 0);
  vi.stubGlobal(
    'navigator',
    share === undefined
      ? {}
      : {
          canShare: (data: { files: File[] }) => share.canShare && data.files.length === 1,
          share: async (data: { files: File[] }) => {
            // Thrown before the name is recorded, so a refused or closed share leaves sharedNames
            // empty.
            if (share.outcome && share.outcome !== 'ok') throw new DOMException('no', share.outcome);
            sharedNames.push(data.files[0]!.name);
          },
        },
  );
  return { clicked, sharedNames };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

const FILE = { name: '体重记录-2026-12-24.csv', mimeType: 'text/csv', text: '\uFEFF日期\r\n' };

describe('saving an exported file in the browser', () => {
  it.each<[string, Parameters<typeof stubBrowser>[0], string, number, number]>([
    ['no share API: a download', undefined, 'downloaded', 1, 0],
    ['a browser that cannot share this file: a download', { canShare: false }, 'downloaded', 1, 0],
    ['the share sheet where offered', { canShare: true, outcome: 'ok' }, 'shared', 0, 1],
    ['a closed share sheet downloads nothing behind it', { canShare: true, outcome: 'AbortError' }, 'cancelled', 0, 0],
    ['a refused share (no user gesture left) falls back to a download', { canShare: true, outcome: 'NotAllowedError' }, 'downloaded', 1, 0],
  ])('%s', async (_name, share, result, downloads, shares) => {
    const browser = stubBrowser(share);
    expect(await webFileSaver.save(FILE)).toBe(result);
    expect(browser.clicked).toEqual(Array.from({ length: downloads }, () => ({ href: 'blob:export-1', download: '体重记录-2026-12-24.csv' })));
    expect(browser.sharedNames).toEqual(shares ? ['体重记录-2026-12-24.csv'] : []);
  });
});
