import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { unhandledEvent } from '../foundation/events.ts';
import { MECUserGetWeightRecord, MECUserSaveWeight, type WeightRecord } from '../foundation/endpoints.ts';
import { localDate } from '../foundation/dates.ts';
import type { Screen, ScreenEnv } from '../foundation/screen.ts';
import { enterState } from '../foundation/screen-state.ts';
import { chartBodyFat, impedanceText, scaledText, SetAge, toNumber, type IndicatorKey } from './composition.ts';
import { reportTiles, tileText, zeroTiles, type Tile } from './report-tiles.ts';
import { chosenUnit, convertWeight, recordUnit, UNIT_SUFFIX, unitOfScaleCode, weightText, type WeightUnit } from './weight-units.ts';

export type { Tile } from './report-tiles.ts';

/** The record list is asked for this long after the screen opened. */
export const RECORDS_AFTER_MS = 100;
export const RECORD_COUNT = 5;
export const BAREFOOT_ALERT = '请赤脚测量，否则无法获得除体重之外的其他数据！';
export const REPORT_TITLE = '健康报告';
export const WEIGHING_TITLE = '体脂测评';

/** Unit texts by the scale's unit code; the number is never converted. */
const UNIT_TEXTS = ['kg', '斤', 'LB', 'ST:LB'] as const;
/**
 * Decimal places by the scale's decimals code, as the scale writes the field: 0 one place (the
 * field holds ten times the weight, the scale's default), 1 none, 2 two places (a hundred
 * times). Code 3 stands for nothing: such a reading is ignored.
 */
const DECIMAL_PLACES: Record<number, number | undefined> = { 0: 1, 1: 0, 2: 2 };

export type ReportLevel = 0 | 1;
export type ShownView = 'report' | 'weighing';

/**
 * Where the screen stands: the report (level 0), the weighing page (level 1, "重新检测"), or the
 * report shown at level 1 when a record list arrived while weighing (back returns to level 0).
 */
export type BodyReportState = { readonly kind: 'report' } | { readonly kind: 'weighing' } | { readonly kind: 'reportWhileWeighing' };

/** What the weight display over the scale picture shows. */
export type WeightDisplay =
  | { kind: 'empty' }
  | { kind: 'zero' }
  | { kind: 'measuring' }
  | { kind: 'weight'; value: string; unit: string };

/** The history chart, oldest weighing first. */
export interface ChartData {
  dates: readonly string[];
  /** In the unit weights are shown in (`chartUnit`). */
  weights: readonly string[];
  bodyFat: readonly number[];
}

export interface BodyReportScreen extends Screen<'SetWeightBleState' | 'GetWeightBleData' | 'SetBleWeight' | 'SetWeightBleError' | 'RefreshWeightRecord'> {
  readonly state: ReadonlySignal<BodyReportState>;
  /** The level of `state`: 1 on the weighing page and on the report shown from it. */
  readonly level: ReadonlySignal<ReportLevel>;
  readonly title: ReadonlySignal<string>;
  /** The view `state` shows. */
  readonly view: ReadonlySignal<ShownView>;
  /** The fifteen tiles, in rows of three. */
  readonly tiles: ReadonlySignal<readonly Tile[]>;
  /** The tile whose band panel is open, if any. */
  readonly openPanel: ReadonlySignal<IndicatorKey | undefined>;
  readonly scaleMatched: ReadonlySignal<boolean>;
  readonly weightDisplay: ReadonlySignal<WeightDisplay>;
  /** A search runs: the stop control is shown in place of the start control. */
  readonly searching: ReadonlySignal<boolean>;
  /** The user record's weight, for the line under the controls. */
  readonly initialWeight: string;
  /** The chart as drawn at the last "重新检测" (a new object each time). */
  readonly chart: ReadonlySignal<ChartData>;
  /** The unit of the chart's weights. */
  readonly chartUnit: ReadonlySignal<WeightUnit>;
  /** What follows a weight in the unit weights are shown in ("kg"). */
  readonly unitSuffix: ReadonlySignal<string>;
  /** The profile's weight in the unit of the chart: as stored in kilograms, converted otherwise. */
  readonly initialWeightShown: ReadonlySignal<string>;

  remeasure(): void;
  /** The whole history, from the line above the chart. */
  openHistory(): void;
  startWeighing(): void;
  stopWeighing(): void;
  tapTile(key: IndicatorKey): void;
  tapPanel(): void;
  back(): void;
}

const EMPTY_CHART: ChartData = { dates: [], weights: [], bodyFat: [] };

/** A reading's five fields, when each is a whole number in its range. */
function validReading(fields: readonly number[]): boolean {
  const [weight, impedance, unit, code, locked] = fields as [number, number, number, number, number];
  const whole = (n: number, max: number) => Number.isInteger(n) && n >= 0 && n <= max;
  return whole(weight, 0xffff) && whole(impedance, 0xffff) && whole(unit, 3) && whole(code, 3) && whole(locked, 1);
}

/**
 * The body report screen `wode_tzzc`: weighs the user on the body-fat scale through the home
 * screen, saves each weighing and shows the report and the last five weighings. The screen
 * never touches BLE: it asks `shouye` by events and the `MJTZCWeight` gate, and reads each
 * reading from `MJReadWeight` when its event arrives.
 */
export function createBodyReport(env: ScreenEnv): BodyReportScreen {
  const { store, nav, ui, timers, api } = env;
  const user = store.read('MJUserInfo');
  // The user's age counts in years of the installation's calendar.
  const year = () => localDate(timers.now(), env.config.timeZone).year;

  const state = signal<BodyReportState>({ kind: 'report' });
  const enter = (next: BodyReportState) => enterState(state, next);
  const level = computed<ReportLevel>(() => (state.value.kind === 'report' ? 0 : 1));
  const tiles = signal<readonly Tile[]>(zeroTiles());
  const openPanel = signal<IndicatorKey | undefined>(undefined);
  const scaleMatched = signal(false);
  const weightDisplay = signal<WeightDisplay>({ kind: 'empty' });
  const searching = signal(false);
  const chart = signal<ChartData>(EMPTY_CHART);
  let chartData: ChartData = EMPTY_CHART;
  let chartDataUnit: WeightUnit = chosenUnit(store);
  const chartUnit = signal<WeightUnit>(chartDataUnit);

  // Set when a locked reading has been saved and reported, cleared by the next measuring
  // reading: one save and one report for each passage from measuring to locked, however many
  // locked readings the scale repeats.
  let reportTaken = false;

  const stopScale = () => {
    store.SetData('MJTZCWeight', '0');
    nav.IsFlushPages('shouye', 'stopDevice');
  };

  /** The report of a weighing whose number is in `weighedIn`, shown in the chosen unit. */
  const fill = (weight: number, impedance: number, weighedIn: WeightUnit) => {
    tiles.value = reportTiles({ weight, impedance, weighedIn, shownIn: chosenUnit(store), user, year: year() }).tiles;
  };

  const requestRecords = () => {
    if (user === undefined) return;
    void MECUserGetWeightRecord(
      api,
      user.userid,
      {
        success: (reply) => GetWeightData(reply.msg),
        refusal: () => {
          // The profile's weight stands in for the report's, in the default colour.
          const weight = toNumber(user.weight);
          if (!Number.isFinite(weight)) return;
          tiles.value = tiles.value.map((t) => (t.key === 'weight' ? { ...t, text: tileText('weight', weight, 'kg', chosenUnit(store)), colour: undefined } : t));
        },
      },
      RECORD_COUNT,
    );
  };

  /** The record list, latest first: the chart lists, and the report rebuilt from the latest. */
  const GetWeightData = (records: readonly WeightRecord[]) => {
    const oldestFirst = [...records].reverse();
    const age = SetAge(user?.birthday, year());
    const unit = chosenUnit(store);
    // A weight in the unit it is shown in stays the text it came as.
    const shown = (r: WeightRecord) => (recordUnit(r.unit) === unit ? r.weight : convertWeight(toNumber(r.weight), recordUnit(r.unit), unit).toFixed(2));
    chartData = {
      dates: oldestFirst.map((r) => r.addtime.slice(5, 10)),
      weights: oldestFirst.map(shown),
      bodyFat: oldestFirst.map((r) => chartBodyFat(r.weight, r.resistor, user?.height, age)),
    };
    chartDataUnit = unit;
    const latest = records[0];
    if (latest === undefined) return;
    fill(toNumber(latest.weight), toNumber(latest.resistor), recordUnit(latest.unit));
    if (state.value.kind === 'weighing') enter({ kind: 'reportWhileWeighing' });
  };

  const save = (weight: string, resistor: string, unit: WeightUnit) => {
    if (user === undefined) return;
    // A refusal shows its message; the live report stays and the list is not asked again.
    // Without a unit a weighing is in kilograms: the unit goes only with one in another unit.
    void MECUserSaveWeight(api, { userid: user.userid, weight, resistor, ...(unit === 'kg' ? {} : { unit }) }, { success: requestRecords });
  };

  /** The live report of a locked reading; it ends the weighing. */
  const SetAllData = (weight: number, impedance: string, unit: WeightUnit) => {
    if (Number(impedance) === 0) ui.alert(BAREFOOT_ALERT, undefined);
    fill(weight, Number(impedance), unit);
    enter({ kind: 'report' });
    stopScale();
  };

  const SetWeightData = () => {
    const reading = store.read('MJReadWeight');
    if (reading === undefined || !validReading(reading)) return;
    const [rawWeight, rawImpedance, unit, code, locked] = reading;
    const places = DECIMAL_PLACES[code];
    if (places === undefined) return;
    if (locked === 0) {
      weightDisplay.value = { kind: 'measuring' };
      reportTaken = false;
      return;
    }
    const weight = scaledText(rawWeight, places);
    weightDisplay.value = { kind: 'weight', value: weight, unit: UNIT_TEXTS[unit]! };
    if (reportTaken) return;
    const impedance = impedanceText(rawImpedance);
    save(weight, impedance, unitOfScaleCode(unit));
    SetAllData(Number(weight), impedance, unitOfScaleCode(unit));
    reportTaken = true;
  };

  const back = () => {
    if (state.value.kind === 'report') {
      nav.close();
      return;
    }
    // A search that runs keeps running: the user may come back to it by "重新检测".
    enter({ kind: 'report' });
  };

  return {
    state,
    level,
    title: computed(() => (level.value === 1 ? WEIGHING_TITLE : REPORT_TITLE)),
    view: computed(() => (state.value.kind === 'weighing' ? 'weighing' : 'report')),
    tiles,
    openPanel,
    scaleMatched,
    weightDisplay,
    searching,
    initialWeight: user?.weight === undefined ? '' : String(user.weight),
    chart,
    chartUnit,
    unitSuffix: computed(() => UNIT_SUFFIX[chartUnit.value]),
    initialWeightShown: computed(() => {
      const stored = user?.weight === undefined ? '' : String(user.weight);
      const kg = toNumber(stored);
      return chartUnit.value === 'kg' || !Number.isFinite(kg) ? stored : weightText(kg, 'kg', chartUnit.value, 1);
    }),

    start() {
      timers.setTimeout(requestRecords, RECORDS_AFTER_MS);
    },

    openHistory: () => nav.ToMyReportHistory(),

    remeasure() {
      enter({ kind: 'weighing' });
      chartUnit.value = chartDataUnit;
      chart.value = { ...chartData };
    },

    startWeighing() {
      weightDisplay.value = { kind: 'empty' };
      searching.value = true;
      store.SetData('MJTZCWeight', '1');
      nav.IsFlushPages('shouye', 'SetMatchWeightBle');
      nav.IsFlushPages('shouye', 'searchWeightDevice');
    },

    stopWeighing() {
      searching.value = false;
      stopScale();
    },

    tapTile(key) {
      openPanel.value = key;
    },

    tapPanel() {
      openPanel.value = undefined;
    },

    back,
    onBack: back,

    onEvent(event) {
      switch (event) {
        case 'SetWeightBleState': {
          const matched = store.read('MJWeightBleState');
          scaleMatched.value = matched;
          weightDisplay.value = matched ? { kind: 'zero' } : { kind: 'empty' };
          return;
        }
        case 'GetWeightBleData':
          return SetWeightData();
        case 'SetWeightBleError': {
          // The scale cannot be read here (a browser without Bluetooth scanning): the weighing
          // ends with the reason rather than waiting for readings that never come.
          const reason = store.read('MJWeightBleError');
          if (!searching.value || reason === undefined) return;
          searching.value = false;
          stopScale();
          ui.alert(reason, '温馨提示');
          return;
        }
        case 'RefreshWeightRecord':
          // A weighing deleted or imported, or the unit changed, on the history: the report and
          // the chart follow from the server, as at opening.
          return requestRecords();
        case 'SetBleWeight':
          // No screen fires it; the list it would read is never written.
          return;
        default:
          unhandledEvent(event);
      }
    },

    // However the screen goes (back, a sign-out closing everything, a new login), the home
    // screen must stop feeding readings to a screen that is gone.
    onClose: stopScale,
  };
}
