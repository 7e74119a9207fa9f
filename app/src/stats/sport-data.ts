import { signal, type ReadonlySignal } from '@preact/signals';
import type { DeviceKind } from '../foundation/catalogue.ts';
import { ClientGetUserStatistics, type StatisticsReply } from '../foundation/endpoints.ts';
import type { Screen, ScreenEnv } from '../foundation/screen.ts';
import { GetDateStr, GetDateWeekStrIndex } from './dates.ts';
import { deviceFigures, minutesOf, NO_FIGURES, PERIODS, ROW_KINDS, summaryFigures, type Figures, type Period, type PeriodKeys } from './sport-figures.ts';

export interface TodayFigures {
  minutes: number;
  calorie: string | number;
}

export interface DeviceRow {
  kind: DeviceKind;
  figures: Figures;
}

export interface SportDataScreen extends Screen {
  readonly today: ReadonlySignal<TodayFigures>;
  /** The highlighted tab: 0 "每周", 1 "每月", 2 "总计". */
  readonly tab: ReadonlySignal<number>;
  readonly summary: ReadonlySignal<Figures>;
  readonly rows: ReadonlySignal<readonly DeviceRow[]>;
  tapTab(tab: number): void;
  /** Opens the list of every session, with the month calendar. */
  openHistory(): void;
  back(): void;
}

const emptyRows = (): DeviceRow[] => ROW_KINDS.map((kind) => ({ kind, figures: NO_FIGURES }));

/**
 * The sport data screen: today's minutes and calories, then the week, the month or all time,
 * first as the server's summary and then per device. The request goes once at open; every
 * figure stays 0 until its reply, and after a refusal or a failed connection.
 */
export function createSportData(env: ScreenEnv): SportDataScreen {
  const today = signal<TodayFigures>({ minutes: 0, calorie: 0 });
  const tab = signal(0);
  const summary = signal<Figures>(NO_FIGURES);
  const rows = signal<readonly DeviceRow[]>(emptyRows());
  // Fixed at open: a screen kept open across midnight keeps the week and month it opened on.
  const now = env.timers.now();
  const zone = env.config.timeZone;
  const keys: PeriodKeys = { weekDates: GetDateWeekStrIndex(now, zone), month: GetDateStr(now, zone).slice(0, 7) };
  let statistics: StatisticsReply | undefined;

  const show = (period: Period) => {
    if (!statistics) return;
    const { detail } = statistics;
    summary.value = summaryFigures(statistics[period]);
    rows.value = ROW_KINDS.map((kind) => ({ kind, figures: deviceFigures(detail, kind.name, period, keys) }));
  };

  return {
    today,
    tab,
    summary,
    rows,
    start() {
      const user = env.store.read('MJUserInfo');
      void ClientGetUserStatistics(env.api, user?.userid ?? '', {
        success: (reply) => {
          statistics = reply;
          today.value = { minutes: minutesOf(reply.today.sportstime), calorie: reply.today.calorie };
          show(PERIODS[tab.value] ?? 'week');
        },
      });
    },
    tapTab(index) {
      const period = PERIODS[index];
      if (period === undefined) return;
      tab.value = index;
      show(period);
    },
    openHistory: () => env.nav.ToYDJL(),
    back: () => env.nav.close(),
  };
}
