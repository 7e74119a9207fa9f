/*
 * Holds the weighing history as signals and the actions that change them. One state value says
 * what lies over the tabs, and most actions check it first, then check it again when a reply or a
 * picked file arrives, because the user may have moved on meanwhile. The list grows page by page
 * behind a cursor, while the trend is fetched whole for the chosen span; both replies can bring
 * the target weight. Weights stay in the unit they came in and are converted when shown, so a
 * change of unit needs no new request. Imports go to the server twice, first for the preview's
 * counts and then, once confirmed, to be saved.
 */
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import {
  MECUserDeleteWeight,
  MECUserGetWeightDetail,
  MECUserGetWeightHistory,
  MECUserGetWeightTrend,
  MECUserImportWeights,
  MECUserSetTargetWeight,
  type HistoryRecord,
  type TrendPoint,
} from '../foundation/endpoints.ts';
import { CSV_MIME_TYPE, JSON_MIME_TYPE } from '../foundation/file-export.ts';
import type { Screen, ScreenEnv } from '../foundation/screen.ts';
import { datedFileName, localDate } from '../foundation/dates.ts';
import { chartBodyFat, computeComposition, fixed, SetAge, toNumber, type IndicatorKey } from './composition.ts';
import { reportTiles, type Tile } from './report-tiles.ts';
import { dayNumber, movingAverage } from './trend.ts';
import { IMPORT_MAX_BYTES, parseWeightCsv, weightCsv, weightJson, type ImportedWeighing, type RefusedLine } from './weight-file.ts';
import { chosenUnit, convertWeight, recordUnit, UNIT_CHOICES, UNIT_SUFFIX, unitName, weightText, type WeightUnit } from './weight-units.ts';

// The history of every weighing (`wode_tzzc_lishi`), opened from the body report and the mine
// tab: the list, newest first, paged from the server as the user scrolls; one weighing's report
// card, which may be deleted; the trend with its 7-day average and the target weight; the unit
// weights are shown in; export to a file and import from one. The list and the trend are two
// tabs; the report card, an export under way and an import are states over them.

export const PAGE_SIZE = 50;
/** The list asks for the next page when the user is this many rows from its end. */
export const PAGE_AHEAD_ROWS = 20;
/**
 * The order of the buttons matters: deleteRecord goes ahead only on index 0.
 */
export const DELETE_QUESTION = { title: '温馨提示', message: '确定删除这条测量记录吗？删除后无法恢复。', buttons: ['是', '否'] } as const;
export const IMPORT_ACCEPT = '.csv,text/csv,text/comma-separated-values,text/plain';
const EXPORT_STEM = '体重记录';
/**
 * The action sheet's index picks straight from this array, so labels and formats cannot drift
 * apart.
 */
const EXPORT_CHOICES = [
  { label: 'CSV 表格文件', format: 'csv' },
  { label: 'JSON 数据文件', format: 'json' },
] as const;

export type HistoryTab = 'list' | 'trend';

/**
 * What the user decides on before an import is saved. The weighings include the duplicates, since
 * the whole list is sent again on confirmation; refused lines are only shown and never sent.
 */
export interface ImportPreview {
  fileName: string;
  weighings: ImportedWeighing[];
  /** How many are stored already (the same time and weight), or repeated in the file. */
  duplicates: number;
  /** How many would be added. */
  fresh: number;
  refused: RefusedLine[];
}

/**
 * Exports, imports and an opened record start from browse, so two of them cannot be begun over
 * each other. The importing state carries its preview along so that a refusal or failure can put
 * it back on the screen.
 */
export type HistoryState =
  | { kind: 'browse' }
  | { kind: 'record'; record: HistoryRecord; tiles: readonly Tile[]; openPanel: IndicatorKey | undefined }
  | { kind: 'exporting'; format: 'csv' | 'json'; count: number }
  | { kind: 'import-checking'; fileName: string }
  | { kind: 'import-preview'; preview: ImportPreview }
  | { kind: 'importing'; preview: ImportPreview };

/** One row of the list as shown. */
export interface HistoryRow {
  id: string;
  /** "2026-01-07 12:02". */
  when: string;
  weight: string;
  /**
   * "--" without impedance, as is bmi.
   */
  bodyFat: string;
  bmi: string;
}

/** The chart's series, all on one x axis of days (seconds at local-independent UTC midnight). */
export interface TrendSeries {
  /**
   * Same index, same day: days, weights and bodyFat are all mapped from one list of points.
   */
  days: number[];
  weights: number[];
  /**
   * Averaged from the converted weights, so already in the shown unit.
   */
  averages: number[];
  /** Null on a day without impedance. */
  bodyFat: (number | null)[];
  /** The target in the shown unit; undefined without one. */
  target: number | undefined;
  unit: WeightUnit;
}

export interface WeightHistoryScreen extends Screen {
  readonly tab: ReadonlySignal<HistoryTab>;
  readonly state: ReadonlySignal<HistoryState>;
  readonly unit: ReadonlySignal<WeightUnit>;
  readonly unitLabel: ReadonlySignal<string>;
  /** The weighings loaded so far, newest first. */
  readonly records: ReadonlySignal<readonly HistoryRecord[]>;
  /** True once the last page has come. */
  readonly complete: ReadonlySignal<boolean>;
  readonly loading: ReadonlySignal<boolean>;
  /**
   * Days of trend asked from the server; 30 at the start.
   */
  readonly span: ReadonlySignal<number>;
  readonly trend: ReadonlySignal<TrendSeries | undefined>;
  /** "目标体重 60.00kg", or "未设置目标体重". */
  readonly targetText: ReadonlySignal<string>;
  /** How far the latest weighing is from the target; '' without both. */
  readonly distanceText: ReadonlySignal<string>;

  rowOf(record: HistoryRecord): HistoryRow;
  /** The list shows rows up to `index`: the next page is asked for when it nears the end. */
  showingUpTo(index: number): void;
  chooseTab(tab: HistoryTab): void;
  chooseSpan(days: number): void;
  chooseUnit(): void;
  setTarget(): void;
  openRecord(id: string): void;
  tapTile(key: IndicatorKey): void;
  tapPanel(): void;
  deleteRecord(): void;
  /** Asks which kind of file, then exports every weighing into it. */
  chooseExport(): void;
  exportFile(format: 'csv' | 'json'): void;
  importFile(): void;
  confirmImport(): void;
  cancelImport(): void;
  back(): void;
}

/** The target picker's entries in a unit: 30–150 kg by 0.5, 60–300 斤 and 66–330 lb by 1. */
export function targetChoices(unit: WeightUnit): number[] {
  // Both ends are included, hence the one added below: kilograms give 120 / 0.5 + 1 = 241 entries,
  // jin also 241 and pounds 265.
  const [first, last, step] = unit === 'kg' ? [30, 150, 0.5] : unit === 'jin' ? [60, 300, 1] : [66, 330, 1];
  return Array.from({ length: Math.round((last - first) / step) + 1 }, (_, i) => first + i * step);
}

/**
 * Each call makes a separate history with its own signals and counters. Nothing is requested until
 * start() runs.
 */
export function createWeightHistory(env: ScreenEnv): WeightHistoryScreen {
  const { store, nav, ui, timers, api, platform } = env;
  // Read once, when the screen is created. Without a user the functions that call the server
  // return before doing so.
  const user = store.read('MJUserInfo');
  // Worked out on each call in the configured time zone, so a screen left open over New Year uses
  // the new year for ages from then on.
  const year = () => localDate(timers.now(), env.config.timeZone).year;

  const tab = signal<HistoryTab>('list');
  const state = signal<HistoryState>({ kind: 'browse' });
  const unit = signal<WeightUnit>(chosenUnit(store));
  const records = signal<readonly HistoryRecord[]>([]);
  /** The position after the last loaded page; '' once the last page has come. */
  let cursor: string | undefined;
  const complete = signal(false);
  const loading = signal(false);
  const span = signal(30);
  // Undefined until the first trend reply. The weights in it are kilograms, as the conversion in
  // trend assumes.
  const points = signal<readonly TrendPoint[] | undefined>(undefined);
  /** Kilograms with two decimals; '' none. */
  const target = signal('');
  // A reply to a list asked for before the list was started anew (a deletion, an import) is
  // dropped: it would splice an old page into the new list.
  let listGeneration = 0;
  // Number of the newest trend request. When the span changes twice quickly, the slower earlier
  // reply no longer matches and is ignored.
  let trendRequest = 0;

  const loadPage = () => {
    // The loading check keeps fast scrolling from asking for the same cursor twice, which would
    // append one page two times.
    if (user === undefined || loading.value || complete.value) return;
    loading.value = true;
    const generation = listGeneration;
    // A reply from before a restart must not clear the flag, because by then it belongs to the new
    // list's own request.
    const settle = () => {
      if (generation === listGeneration) loading.value = false;
    };
    void MECUserGetWeightHistory(api, user.userid, cursor ?? '', {
      success: (reply) => {
        if (generation !== listGeneration) return;
        settle();
        records.value = [...records.value, ...reply.msg];
        cursor = reply.next;
        complete.value = reply.next === '';
        // A page may come without a target; the known one then stays.
        if (reply.target !== undefined) target.value = reply.target;
      },
      // The cursor has not moved, so the next scroll near the end asks for the same page again.
      refusal: (reply) => {
        settle();
        if (typeof reply.msg === 'string' && reply.msg !== '') ui.toast(reply.msg);
      },
      failure: () => {
        settle();
        api.ErrMsgPHP();
      },
    }, PAGE_SIZE);
  };

  // The generation goes up first, so replies in flight are already stale. Loading is then cleared
  // by hand, since those replies will not do it and loadPage would return at once while it is set.
  const restartList = () => {
    listGeneration += 1;
    records.value = [];
    cursor = undefined;
    complete.value = false;
    loading.value = false;
    loadPage();
  };

  // Only success is handled here: after a refusal or failure the previous series stays on the
  // chart.
  const loadTrend = () => {
    if (user === undefined) return;
    const request = ++trendRequest;
    void MECUserGetWeightTrend(api, user.userid, span.value, {
      success: (reply) => {
        if (request !== trendRequest) return;
        points.value = reply.msg;
        target.value = reply.target;
      },
    });
  };

  /** The body report beneath follows what changed here. */
  const tellReport = () => nav.IsFlushPages('wode_tzzc', 'RefreshWeightRecord');

  // Converts from the unit the record was weighed in to the one chosen for display.
  const shown = (record: HistoryRecord, decimals = 2) => weightText(toNumber(record.weight), recordUnit(record.unit), unit.value, decimals);

  // Recomputed when the points, the unit or the target change. Choosing another unit therefore
  // redraws the chart from the points already held.
  const trend = computed<TrendSeries | undefined>(() => {
    const list = points.value;
    if (list === undefined) return undefined;
    const to = unit.value;
    const age = SetAge(user?.birthday, year());
    const weights = list.map((p) => convertWeight(p.weight, 'kg', to));
    return {
      days: list.map((p) => dayNumber(p.day) * 86_400),
      weights,
      averages: movingAverage(list.map((p, i) => ({ day: p.day, value: weights[i]! }))),
      bodyFat: list.map((p) => (p.fatweight === null || p.resistor === null ? null : chartBodyFat(p.fatweight, p.resistor, user?.height, age))),
      target: target.value === '' ? undefined : convertWeight(Number(target.value), 'kg', to),
      unit: to,
    };
  });

  const targetText = computed(() => (target.value === '' ? '未设置目标体重' : `目标体重 ${weightText(Number(target.value), 'kg', unit.value, 1)}`));

  // Compares in kilograms, whatever the latest weighing was taken in. With 65.20 kg and a target
  // of 60.00 the gap is 5.2, so the text asks for a loss of 5.2 kg; a negative gap asks for a
  // gain.
  const distanceText = computed(() => {
    const latest = records.value[0];
    if (target.value === '' || latest === undefined) return '';
    const latestKg = convertWeight(toNumber(latest.weight), recordUnit(latest.unit), 'kg');
    const gap = latestKg - Number(target.value);
    const text = weightText(Math.abs(gap), 'kg', unit.value, 1);
    // Reached means that the gap shows as 0.0 in the chosen unit. A gap of 0.04 kg counts as
    // reached in kilograms, but is 0.08 jin, shown as 0.1, and does not count in jin.
    if (Number(fixed(convertWeight(Math.abs(gap), 'kg', unit.value), 1)) === 0) return '最近一次测量已达到目标体重';
    return gap > 0 ? `最近一次测量距目标还需减 ${text}` : `最近一次测量距目标还需增 ${text}`;
  });

  /** Every weighing, page by page, for an export; undefined when a page failed (already told). */
  const fetchAll = async (format: 'csv' | 'json'): Promise<HistoryRecord[] | undefined> => {
    if (user === undefined) return undefined;
    // Collects into its own array from its own position, so the list on the screen and its cursor
    // are left alone. Pages are fetched one after another because each reply names the next
    // position.
    const all: HistoryRecord[] = [];
    let from = '';
    for (;;) {
      // Refusal and failure resolve to undefined instead of rejecting, so the caller needs no try
      // block and the user has already been told.
      const page = await new Promise<{ msg: HistoryRecord[]; next: string } | undefined>((resolve) => {
        void MECUserGetWeightHistory(api, user.userid, from, {
          success: resolve,
          refusal: (reply) => {
            if (typeof reply.msg === 'string' && reply.msg !== '') ui.toast(reply.msg);
            resolve(undefined);
          },
          failure: () => {
            api.ErrMsgPHP();
            resolve(undefined);
          },
        }, PAGE_SIZE);
      });
      // Leaving the export changes the state; a page that arrives when it is no longer exporting
      // ends the loop and what was collected is discarded.
      if (page === undefined || state.value.kind !== 'exporting') return undefined;
      all.push(...page.msg);
      state.value = { kind: 'exporting', format, count: all.length };
      if (page.next === '') return all;
      from = page.next;
    }
  };

  const exportFile = async (format: 'csv' | 'json') => {
    if (state.value.kind !== 'browse') return;
    state.value = { kind: 'exporting', format, count: 0 };
    const all = await fetchAll(format);
    // The user went back while pages were coming: no file is written and nothing is said.
    if (state.value.kind !== 'exporting') return;
    // Browse is restored before the file is saved, so the progress state does not stay up behind a
    // save or share dialog.
    state.value = { kind: 'browse' };
    if (all === undefined) return;
    if (all.length === 0) {
      ui.toast('暂无测量记录可导出');
      return;
    }
    const name = datedFileName(EXPORT_STEM, format, timers.now(), env.config.timeZone);
    const text = format === 'csv' ? weightCsv(all, user, year()) : weightJson(all, user, year());
    const result = await platform.files.save({ name, mimeType: format === 'csv' ? CSV_MIME_TYPE : JSON_MIME_TYPE, text });
    // The file name is told only for a download; a cancelled share needs no message.
    switch (result) {
      case 'downloaded':
        return ui.toast(`已导出${all.length}条记录：${name}`);
      case 'shared':
        return ui.toast(`已导出${all.length}条记录`);
      case 'cancelled':
        return;
      case 'failed':
        return ui.alert('导出失败，请稍后再试', '温馨提示');
    }
  };

  const importFile = async () => {
    if (state.value.kind !== 'browse' || user === undefined) return;
    const file = await platform.textFiles.pickText(IMPORT_ACCEPT);
    // Checked again after the picker, because the screen may have entered another state while it
    // was open.
    if (!file || state.value.kind !== 'browse') return;
    // The size is tested before reading, so an oversized file is never loaded into memory.
    if (file.size > IMPORT_MAX_BYTES) {
      ui.alert('文件过大：一次最多导入1MB以内的文件，请分成几个文件导入', '温馨提示');
      return;
    }
    let text: string;
    try {
      text = await file.read();
    } catch {
      ui.alert('无法读取该文件，请重新选择', '温馨提示');
      return;
    }
    const parsed = parseWeightCsv(text, timers.now(), env.config.timeZone);
    if (!parsed.ok) {
      ui.alert(parsed.message, '温馨提示');
      return;
    }
    const base = { fileName: file.name, weighings: parsed.weighings, refused: parsed.refused };
    // With no readable weighing there is nothing to ask the server, but the preview still opens so
    // that the reason for each refused line can be seen.
    if (parsed.weighings.length === 0) {
      state.value = { kind: 'import-preview', preview: { ...base, fresh: 0, duplicates: 0 } };
      return;
    }
    state.value = { kind: 'import-checking', fileName: file.name };
    // The same call as in confirmImport, with true in place of false. This reply only fills in the
    // preview's counts.
    void MECUserImportWeights(api, user.userid, sent(parsed.weighings), true, {
      success: (reply) => {
        if (state.value.kind !== 'import-checking') return;
        state.value = { kind: 'import-preview', preview: { ...base, fresh: reply.added, duplicates: reply.duplicates.length } };
      },
      // The state goes back to browse only if the check is still showing, so a late refusal does
      // not close something opened since.
      refusal: (reply) => {
        if (state.value.kind === 'import-checking') state.value = { kind: 'browse' };
        ui.alert(typeof reply.msg === 'string' ? reply.msg : '导入失败', '温馨提示');
      },
      failure: () => {
        if (state.value.kind === 'import-checking') state.value = { kind: 'browse' };
        api.ErrMsgPHP();
      },
    });
  };

  // Leaves out the line number, which means something only for the preview.
  const sent = (weighings: readonly ImportedWeighing[]) => weighings.map((w) => ({ time: w.time, weight: w.weight, resistor: w.resistor }));

  // Serves as both back and onBack: it closes the topmost state first, and the screen itself only
  // from browse.
  const back = () => {
    switch (state.value.kind) {
      case 'record':
      case 'import-preview':
      case 'exporting':
      case 'import-checking':
        // An export under way stops after the page in flight; a check's answer is dropped.
        state.value = { kind: 'browse' };
        return;
      case 'importing':
        // The save is on its way: its answer decides what the list shows.
        return;
      case 'browse':
        nav.close();
    }
  };

  return {
    tab,
    state,
    unit,
    unitLabel: computed(() => unitName(unit.value)),
    records,
    complete,
    loading,
    span,
    trend,
    targetText,
    distanceText,

    start() {
      loadPage();
      loadTrend();
    },

    rowOf(record) {
      const c = computeComposition({
        weight: toNumber(record.weight),
        impedance: toNumber(record.resistor),
        height: user?.height,
        birthday: user?.birthday,
        year: year(),
      });
      return {
        id: record.id,
        when: record.addtime.slice(0, 16),
        weight: shown(record),
        bodyFat: c.weightOnly ? '--' : `${fixed(c.values.bodyFat, 1)}%`,
        bmi: c.weightOnly ? '--' : fixed(c.values.bmi, 1),
      };
    },

    showingUpTo(index) {
      // With 50 rows loaded, index 30 is the first to ask for more. On a list shorter than 20 rows
      // every index asks, and loadPage's own checks stop the repeats.
      if (index >= records.value.length - PAGE_AHEAD_ROWS) loadPage();
    },

    chooseTab(next) {
      tab.value = next;
    },

    chooseSpan(days) {
      // Choosing the same span again sends no request. After a real change the old series stays
      // visible until the reply comes.
      if (span.value === days) return;
      span.value = days;
      loadTrend();
    },

    chooseUnit() {
      const current = UNIT_CHOICES.findIndex((c) => c.unit === unit.value);
      ui.pickList({ items: UNIT_CHOICES.map((c) => c.name), selectedIndex: current }, (index) => {
        const choice = index === undefined ? undefined : UNIT_CHOICES[index];
        // Covers both a picker closed without a choice and the unit already in use.
        if (!choice || choice.unit === unit.value) return;
        store.SetData('MJWeightUnit', choice.unit);
        unit.value = choice.unit;
        const open = state.value;
        // Tiles are built when a record is opened and kept in the state, so they do not follow the
        // unit signal and have to be rebuilt here. The open panel is kept.
        if (open.kind === 'record') state.value = { ...open, tiles: tilesOf(open.record) };
        tellReport();
      });
    },

    setTarget() {
      if (user === undefined) return;
      const to = unit.value;
      const choices = targetChoices(to);
      // The entry for clearing appears only when a target is set. It then takes index 0 and moves
      // the weights down by one, which clear.length accounts for below.
      const clear = target.value === '' ? [] : ['清除目标体重'];
      const latest = records.value[0];
      // The picker opens near the current target, else near the latest weighing, else near the
      // weight in the user's profile.
      const around = target.value !== '' ? convertWeight(Number(target.value), 'kg', to) : latest ? convertWeight(toNumber(latest.weight), recordUnit(latest.unit), to) : convertWeight(toNumber(user.weight), 'kg', to);
      let nearest = 0;
      choices.forEach((c, i) => {
        // The strict comparison keeps the lower entry on a tie: 60.25 kg selects 60.0, not 60.5.
        if (Math.abs(c - around) < Math.abs(choices[nearest]! - around)) nearest = i;
      });
      const decimals = to === 'kg' ? 1 : 0;
      const items = [...clear, ...choices.map((c) => fixed(c, decimals) + UNIT_SUFFIX[to])];
      ui.pickList({ items, selectedIndex: nearest + clear.length }, (index) => {
        if (index === undefined) return;
        // Stored in kilograms whatever the picker showed: 130 jin is sent as 65.00.
        const chosen = index < clear.length ? '' : fixed(convertWeight(choices[index - clear.length]!, to, 'kg'), 2);
        void MECUserSetTargetWeight(api, user.userid, chosen, {
          success: (reply) => {
            // The server's answer is taken over rather than the value sent.
            target.value = reply.target;
            ui.toast(reply.target === '' ? '已清除目标体重' : '目标体重已设置');
          },
        });
      });
    },

    openRecord(id) {
      if (user === undefined || state.value.kind !== 'browse') return;
      void MECUserGetWeightDetail(api, user.userid, id, {
        success: (reply) => {
          // If another state was entered while the record was being fetched, the reply does not
          // open over it.
          if (state.value.kind !== 'browse') return;
          state.value = { kind: 'record', record: reply.msg, tiles: tilesOf(reply.msg), openPanel: undefined };
        },
      });
    },

    tapTile(key) {
      const open = state.value;
      if (open.kind === 'record') state.value = { ...open, openPanel: key };
    },

    tapPanel() {
      const open = state.value;
      if (open.kind === 'record') state.value = { ...open, openPanel: undefined };
    },

    deleteRecord() {
      const open = state.value;
      if (open.kind !== 'record' || user === undefined) return;
      // The question refers to the record captured above, even if the state changes before it is
      // answered.
      ui.confirm(DELETE_QUESTION, (button) => {
        if (button !== 0) return;
        void MECUserDeleteWeight(api, user.userid, open.record.id, {
          success: () => {
            ui.toast('删除成功');
            // Only this row is taken out; the other loaded pages and the cursor stay, so the list
            // need not be fetched anew.
            records.value = records.value.filter((r) => r.id !== open.record.id);
            if (state.value.kind === 'record' && state.value.record.id === open.record.id) state.value = { kind: 'browse' };
            loadTrend();
            tellReport();
          },
        });
      });
    },

    chooseExport() {
      ui.actionSheet({ title: '导出全部测量记录', cancel: '取消', buttons: EXPORT_CHOICES.map((c) => c.label) }, (index) => {
        // An index outside the choices gives undefined and starts no export.
        const choice = EXPORT_CHOICES[index];
        if (choice) void exportFile(choice.format);
      });
    },
    exportFile: (format) => void exportFile(format),
    importFile: () => void importFile(),

    confirmImport() {
      const open = state.value;
      if (open.kind !== 'import-preview' || user === undefined) return;
      // Nothing would be added, so confirming simply closes the preview without a request.
      if (open.preview.fresh === 0) {
        state.value = { kind: 'browse' };
        return;
      }
      // From here back() does nothing until the reply arrives.
      state.value = { kind: 'importing', preview: open.preview };
      void MECUserImportWeights(api, user.userid, sent(open.preview.weighings), false, {
        success: (reply) => {
          state.value = { kind: 'browse' };
          ui.toast(reply.added === 0 ? '没有新的记录需要导入' : `已导入${reply.added}条记录`);
          // Imported weighings can belong anywhere in time, so the loaded pages are dropped and
          // fetched again from the start.
          restartList();
          loadTrend();
          tellReport();
        },
        refusal: (reply) => {
          // The preview returns as it was, and the user can try again or cancel without picking
          // the file anew.
          state.value = { kind: 'import-preview', preview: open.preview };
          ui.alert(typeof reply.msg === 'string' ? reply.msg : '导入失败', '温馨提示');
        },
        failure: () => {
          state.value = { kind: 'import-preview', preview: open.preview };
          api.ErrMsgPHP();
        },
      });
    },

    cancelImport() {
      const kind = state.value.kind;
      // An import already being saved is left alone, as in back().
      if (kind === 'import-preview' || kind === 'import-checking') state.value = { kind: 'browse' };
    },

    back,
    onBack: back,
  };

  // Converts for the unit chosen at the time of the call. As a function declaration it is hoisted,
  // so the methods above can use it although it stands after the return.
  function tilesOf(record: HistoryRecord): Tile[] {
    return reportTiles({
      weight: toNumber(record.weight),
      impedance: toNumber(record.resistor),
      weighedIn: recordUnit(record.unit),
      shownIn: unit.value,
      user,
      year: year(),
    }).tiles;
  }
}
