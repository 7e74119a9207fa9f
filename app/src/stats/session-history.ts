import { signal, type ReadonlySignal } from '@preact/signals';
import type { DeviceKindName } from '../foundation/catalogue.ts';
import {
  ClientGetUserMonthStatistics,
  ClientGetUserSportRecords,
  type MonthStatistics,
  type SessionPageReply,
  type SessionEntry,
} from '../foundation/endpoints.ts';
import { CSV_MIME_TYPE, csvText, exportFileName, JSON_MIME_TYPE, jsonText } from '../foundation/file-export.ts';
import type { Screen, ScreenEnv } from '../foundation/screen.ts';
import { GetDateStr } from './dates.ts';
import { EXPORT_COLUMNS, exportEntry, exportRow, listRows, monthStep, type ListRow } from './session-rows.ts';
import { ROW_KINDS } from './sport-figures.ts';

/** Sessions asked for a page: the most the server gives. */
export const PAGE_SIZE = 50;

export type CalendarState =
  | { state: 'loading'; month: string }
  | { state: 'ready'; month: string; stats: MonthStatistics }
  | { state: 'failed'; month: string };

/** `more`: further pages wait for the user to scroll; `end`: every session is shown. */
export type ListStatus = 'loading' | 'more' | 'end' | 'failed';

export interface SessionList {
  rows: readonly ListRow[];
  /** How many sessions the filter holds in all, once the first page has come. */
  total: number | undefined;
  status: ListStatus;
}

export type ExportFormat = 'csv' | 'json';

export type ExportState = { state: 'idle' } | { state: 'running'; format: ExportFormat; done: number; total: number | undefined };

export interface SessionHistoryScreen extends Screen {
  readonly calendar: ReadonlySignal<CalendarState>;
  /** The device kind the list keeps, or "" for all. */
  readonly filter: ReadonlySignal<DeviceKindName | ''>;
  readonly list: ReadonlySignal<SessionList>;
  readonly exporting: ReadonlySignal<ExportState>;
  /** The installation's today, once the calendar has told it ("" before). */
  readonly today: ReadonlySignal<string>;
  /** The month before (-1) or after (+1) the one shown; never past the current month. */
  showMonth(step: -1 | 1): void;
  chooseFilter(kind: DeviceKindName | ''): void;
  /** The user has scrolled near the list's end: the next page, when there is one. */
  nearEnd(): void;
  /** Asks again for what failed: the calendar, the list's next page, or both. */
  retry(): void;
  tapExport(): void;
  back(): void;
}

/** The filters offered, in the order of the sport data screen's device rows. */
export const FILTER_KINDS: readonly DeviceKindName[] = ROW_KINDS.map((kind) => kind.name);

/** The first month the calendar goes back to. */
const FIRST_MONTH = '2000-01';

/**
 * Every recorded session, newest first, a page at a time as the user scrolls, optionally of one
 * device kind; above it a month calendar of the days with exercise and the streaks; and the
 * export of all sessions as a CSV table or JSON. Replies that come back for a filter or a month
 * the user has left since are dropped: nothing cancels a request once sent.
 */
export function createSessionHistory(env: ScreenEnv): SessionHistoryScreen {
  const userid = env.store.read('MJUserInfo')?.userid ?? '';
  const calendar = signal<CalendarState>({ state: 'loading', month: '' });
  const filter = signal<DeviceKindName | ''>('');
  const list = signal<SessionList>({ rows: [], total: undefined, status: 'loading' });
  const exporting = signal<ExportState>({ state: 'idle' });
  const today = signal('');

  let sessions: SessionEntry[] = [];
  let cursor = '';
  // Bumped with each new filter: a page of an earlier one is not added to the list.
  let generation = 0;

  const loadMonth = (month: string) => {
    calendar.value = { state: 'loading', month };
    void ClientGetUserMonthStatistics(env.api, userid, month, {
      success: (reply) => {
        if (calendar.value.month !== month) return;
        today.value = reply.today;
        calendar.value = { state: 'ready', month: reply.monthtime, stats: reply };
      },
      refusal: (reply) => {
        if (calendar.value.month !== month) return;
        calendar.value = { state: 'failed', month };
        if (typeof reply.msg === 'string' && reply.msg !== '') env.ui.toast(reply.msg);
      },
      failure: () => {
        if (calendar.value.month !== month) return;
        calendar.value = { state: 'failed', month };
        env.api.ErrMsgPHP();
      },
    });
  };

  const loadPage = () => {
    const asked = generation;
    const kind = filter.value;
    list.value = { ...list.value, status: 'loading' };
    const current = () => asked === generation;
    void ClientGetUserSportRecords(
      env.api,
      { userid, devicetype: kind, cursor, count: PAGE_SIZE },
      {
        success: (reply) => {
          if (!current()) return;
          sessions = sessions.concat(reply.msg);
          cursor = reply.next;
          const total = reply.total === undefined ? list.value.total : Number(reply.total);
          list.value = { rows: listRows(sessions), total, status: reply.next === '' ? 'end' : 'more' };
        },
        refusal: (reply) => {
          if (!current()) return;
          list.value = { ...list.value, status: 'failed' };
          if (typeof reply.msg === 'string' && reply.msg !== '') env.ui.toast(reply.msg);
        },
        failure: () => {
          if (!current()) return;
          list.value = { ...list.value, status: 'failed' };
          env.api.ErrMsgPHP();
        },
      },
    );
  };

  /** One page for the export: the reply, or undefined after the user was told why not. */
  const exportPage = (from: string) =>
    new Promise<SessionPageReply | undefined>((resolve) => {
      void ClientGetUserSportRecords(
        env.api,
        { userid, devicetype: '', cursor: from, count: PAGE_SIZE },
        {
          success: resolve,
          refusal: (reply) => {
            if (typeof reply.msg === 'string' && reply.msg !== '') env.ui.toast(reply.msg);
            resolve(undefined);
          },
          failure: () => {
            env.api.ErrMsgPHP();
            resolve(undefined);
          },
        },
      );
    });

  const runExport = async (format: ExportFormat) => {
    // Every session of every kind, whatever the list keeps: the export is the user's whole record.
    const all: SessionEntry[] = [];
    let from = '';
    let total: number | undefined;
    exporting.value = { state: 'running', format, done: 0, total };
    try {
      do {
        const page = await exportPage(from);
        if (!page) return;
        if (page.total !== undefined) total = Number(page.total);
        all.push(...page.msg);
        from = page.next;
        exporting.value = { state: 'running', format, done: all.length, total };
      } while (from !== '');
      if (all.length === 0) {
        env.ui.toast('还没有可导出的运动记录');
        return;
      }
      const date = GetDateStr(env.timers.now(), env.config.timeZone);
      const file =
        format === 'csv'
          ? { name: exportFileName('运动记录', date, 'csv'), mimeType: CSV_MIME_TYPE, text: csvText(EXPORT_COLUMNS, all.map(exportRow)) }
          : { name: exportFileName('运动记录', date, 'json'), mimeType: JSON_MIME_TYPE, text: jsonText(all.map(exportEntry)) };
      const result = await env.platform.files.save(file);
      switch (result) {
        case 'shared':
          env.ui.toast('已分享');
          break;
        case 'downloaded':
          env.ui.toast(`已保存：${file.name}`);
          break;
        case 'cancelled':
          break;
        case 'failed':
          env.ui.toast('导出失败，请重试');
          break;
      }
    } finally {
      exporting.value = { state: 'idle' };
    }
  };

  return {
    calendar,
    filter,
    list,
    exporting,
    today,
    start() {
      loadMonth('');
      loadPage();
    },
    showMonth(step) {
      const shown = calendar.value;
      if (shown.state !== 'ready') return;
      const month = monthStep(shown.month, step);
      if (month > shown.stats.today.slice(0, 7) || month < FIRST_MONTH) return;
      loadMonth(month);
    },
    chooseFilter(kind) {
      if (kind === filter.value) return;
      filter.value = kind;
      generation += 1;
      sessions = [];
      cursor = '';
      list.value = { rows: [], total: undefined, status: 'loading' };
      loadPage();
    },
    nearEnd() {
      if (list.value.status === 'more') loadPage();
    },
    retry() {
      if (calendar.value.state === 'failed') loadMonth(calendar.value.month);
      if (list.value.status === 'failed') loadPage();
    },
    tapExport() {
      if (exporting.value.state === 'running') return;
      env.ui.actionSheet({ title: '导出全部运动记录', cancel: '取消', buttons: ['CSV表格（可用Excel打开）', 'JSON数据'] }, (index) => {
        if (index === 0) void runExport('csv');
        else if (index === 1) void runExport('json');
      });
    },
    back: () => env.nav.close(),
  };
}
