import { convertWeight, recordUnit, type WeightUnit } from '@wolan/common/weight-units';
import type { HistoryRecord } from '../foundation/endpoints.ts';
import { csvText, jsonText } from '../foundation/file-export.ts';
import type { UserRecord } from '../foundation/keys.ts';
import { computeComposition, fixed, toNumber } from './composition.ts';

// Weighings as files: the app's own CSV and JSON, and the CSV files of other scale apps read
// back. Export writes kilograms whatever the unit weighed in, with the time and its UTC offset,
// so a file means the same wherever it is opened. Import finds its columns by name (any case,
// any order, comma, semicolon or tab between fields), takes the dates other apps write, and
// says for each line it cannot take why not; a weighing without impedance is still a weighing.

export const EXPORT_COLUMNS = ['测量时间', '体重(kg)', '体脂率(%)', 'BMI', '水分(%)', '肌肉率(%)', '骨量(kg)', '基础代谢(kcal)', '内脏脂肪指数', '阻抗'] as const;

/** An import holds at most this many weighings and this many bytes. */
export const IMPORT_MAX_RECORDS = 5000;
export const IMPORT_MAX_BYTES = 1024 * 1024;
const MIN_KG = 10;
const MAX_KG = 300;
const EARLIEST_MS = Date.UTC(2000, 0, 1);
const DAY_MS = 86_400_000;

/** One weighing of the export, with the composition the report shows for it ('' without impedance). */
function exportRow(record: HistoryRecord, user: UserRecord | undefined, year: number): (string | number)[] {
  const weight = toNumber(record.weight);
  const resistor = toNumber(record.resistor);
  const kg = fixed(convertWeight(weight, recordUnit(record.unit), 'kg'), 2);
  const c = computeComposition({ weight, impedance: resistor, height: user?.height, birthday: user?.birthday, year });
  const v = c.values;
  const composition = c.weightOnly
    ? ['', '', '', '', '', '', '']
    : [fixed(v.bodyFat, 1), fixed(v.bmi, 1), fixed(v.water, 1), fixed(v.muscleRate, 1), fixed(v.bone, 1), fixed(v.metabolism, 0), fixed(v.visceralFat, 0)];
  return [record.time, kg, ...composition, record.resistor];
}

export function weightCsv(records: readonly HistoryRecord[], user: UserRecord | undefined, year: number): string {
  return csvText(EXPORT_COLUMNS, records.map((r) => exportRow(r, user, year)));
}

export function weightJson(records: readonly HistoryRecord[], user: UserRecord | undefined, year: number): string {
  const keys = ['time', 'weightKg', 'bodyFatPct', 'bmi', 'waterPct', 'musclePct', 'boneKg', 'basalMetabolismKcal', 'visceralFat', 'resistor'] as const;
  return jsonText({
    columns: Object.fromEntries(keys.map((k, i) => [k, EXPORT_COLUMNS[i]])),
    records: records.map((r) => {
      const row = exportRow(r, user, year);
      const entry: Record<string, string | number | null> = {};
      keys.forEach((k, i) => {
        const cell = row[i];
        entry[k] = k === 'time' ? String(cell) : cell === '' ? null : Number(cell);
      });
      return { ...entry, weighed: { weight: Number(r.weight), unit: recordUnit(r.unit) } };
    }),
  });
}

// ---------------------------------------------------------------------------------------------
// Reading a CSV file.

/** One weighing read from a line: epoch ms, kilograms, impedance value (0: none). */
export interface ImportedWeighing {
  line: number;
  time: number;
  weight: number;
  resistor: number;
}

export interface RefusedLine {
  line: number;
  reason: string;
}

export type ParsedFile = { ok: true; weighings: ImportedWeighing[]; refused: RefusedLine[] } | { ok: false; message: string };

/** The fields of each record and the line it starts on; quoted fields may hold the separator, quotes and line ends. */
export function csvRecords(text: string, separator: string): { line: number; fields: string[] }[] {
  const records: { line: number; fields: string[] }[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let start = 1;
  let any = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else {
        if (ch === '\n') line++;
        field += ch;
      }
      continue;
    }
    if (ch === '"' && field === '') {
      quoted = true;
      any = true;
    } else if (ch === separator) {
      fields.push(field);
      field = '';
      any = true;
    } else if (ch === '\r' || ch === '\n') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      fields.push(field);
      if (any || field !== '') records.push({ line: start, fields });
      fields = [];
      field = '';
      any = false;
      line++;
      start = line;
    } else {
      field += ch;
      any = true;
    }
  }
  if (any || field !== '') records.push({ line: start, fields: [...fields, field] });
  return records;
}

/** The separator of the header line: the most frequent of comma, semicolon and tab outside quotes. */
export function separatorOf(headerLine: string): string {
  const counts = new Map<string, number>([[',', 0], [';', 0], ['\t', 0]]);
  let quoted = false;
  for (const ch of headerLine) {
    if (ch === '"') quoted = !quoted;
    else if (!quoted && counts.has(ch)) counts.set(ch, counts.get(ch)! + 1);
  }
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]![0];
}

const normal = (name: string) => name.replace(/^\uFEFF/, '').trim().toLowerCase().replace(/[\s_]+/g, '').replace(/（/g, '(').replace(/）/g, ')');

const TIME_NAMES = ['测量时间', '时间', '日期时间', '记录时间', 'datetime', 'date/time', 'dateandtime', 'timestamp', 'measuredat', 'measurementtime', 'time'];
const DATE_NAMES = ['日期', 'date', 'day'];
const WEIGHT_NAME = /^(体重|weight)(\((kg|公斤|lb|lbs|磅|斤)\)|\[(kg|lb|lbs)\]|kg)?$/;
const IMPEDANCE_NAME = /^(阻抗|impedance|resistance)(\(.*\))?$/;

export interface Columns {
  time: number;
  /** A separate time-of-day column beside a date column. */
  clock?: number;
  weight: number;
  weightUnit: WeightUnit;
  impedance?: number;
}

/** The columns of a header, found by name; undefined without a time or a weight column. */
export function findColumns(header: readonly string[]): Columns | undefined {
  const names = header.map(normal);
  const index = (test: (name: string) => boolean) => {
    const i = names.findIndex(test);
    return i < 0 ? undefined : i;
  };
  const dateTime = index((n) => TIME_NAMES.includes(n) && n !== 'time');
  const date = index((n) => DATE_NAMES.includes(n));
  const clock = index((n) => n === 'time');
  const weight = index((n) => WEIGHT_NAME.test(n));
  if (weight === undefined) return undefined;
  const unitText = names[weight]!;
  const weightUnit: WeightUnit = /lb|磅/.test(unitText) ? 'lb' : /斤/.test(unitText) ? 'jin' : 'kg';
  const impedance = index((n) => IMPEDANCE_NAME.test(n));
  const base = { weight, weightUnit, ...(impedance === undefined ? {} : { impedance }) };
  if (dateTime !== undefined) return { time: dateTime, ...base };
  if (date !== undefined) return { time: date, ...(clock === undefined ? {} : { clock }), ...base };
  if (clock !== undefined) return { time: clock, ...base };
  return undefined;
}

/** Milliseconds to add to UTC for the wall clock of `timeZone` at `ms`. */
function offsetAt(ms: number, timeZone: string): number {
  const format = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
  const p = Object.fromEntries(format.formatToParts(new Date(ms)).map((part) => [part.type, Number(part.value)]));
  return Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!) - Math.floor(ms / 1000) * 1000;
}

/** The instant at which `timeZone`'s wall clock shows `wall` (a wall time written as UTC ms). */
function wallToInstant(wall: number, timeZone: string): number {
  // Two rounds settle the offset across a change of summer time.
  const first = wall - offsetAt(wall, timeZone);
  return wall - offsetAt(first, timeZone);
}

/**
 * A date and time as other apps write them: "2024-03-01 07:30", "2024/03/01 07:30:15",
 * "2024-03-01T07:30:00+08:00" (or Z), "01.03.2024 07:30", a date alone (midnight). Without an
 * offset it is the wall clock of `timeZone` (the installation's, as the history shows times).
 * Undefined for anything else or a date that does not exist.
 */
export function parseDateTime(text: string, timeZone: string): number | undefined {
  const t = text.trim();
  const iso = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i.exec(t);
  const dotted = /^(\d{1,2})\.(\d{1,2})\.(\d{4})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(t);
  let parts: number[];
  let offset: string | undefined;
  if (iso) {
    parts = [iso[1], iso[2], iso[3], iso[4], iso[5], iso[6]].map((p) => Number(p ?? 0));
    offset = iso[7];
  } else if (dotted) {
    parts = [dotted[3], dotted[2], dotted[1], dotted[4], dotted[5], dotted[6]].map((p) => Number(p ?? 0));
  } else return undefined;
  const [y, mo, d, h, mi, s] = parts as [number, number, number, number, number, number];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return undefined;
  const utc = Date.UTC(y, mo - 1, d, h, mi, s);
  if (offset === undefined) return wallToInstant(utc, timeZone);
  if (/^z$/i.test(offset)) return utc;
  const sign = offset.startsWith('-') ? -1 : 1;
  const digits = offset.slice(1).replace(':', '');
  return utc - sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
}

/** A number as a file writes it: "65.2", or "65,2" where the comma does not separate fields. */
function parseNumber(text: string, separator: string): number | undefined {
  const t = text.trim().replace(/\s*(kg|公斤|lb|lbs|斤|%|Ω|ohm)$/i, '');
  const normalised = separator !== ',' ? t.replace(',', '.') : t;
  if (!/^-?\d+(\.\d+)?$/.test(normalised)) return undefined;
  return Number(normalised);
}

/** Reads a CSV file's weighings; the whole file is refused only when it cannot be read at all. */
export function parseWeightCsv(text: string, nowMs: number, timeZone: string): ParsedFile {
  const body = text.replace(/^\uFEFF/, '');
  const firstLine = body.split(/\r?\n/, 1)[0] ?? '';
  const separator = separatorOf(firstLine);
  const [header, ...rows] = csvRecords(body, separator);
  if (!header) return { ok: false, message: '文件是空的' };
  const columns = findColumns(header.fields);
  if (!columns) return { ok: false, message: '未找到时间和体重列，请确认文件第一行是列名' };
  if (rows.length > IMPORT_MAX_RECORDS) return { ok: false, message: `文件中的记录过多，一次最多导入${IMPORT_MAX_RECORDS}条` };
  const weighings: ImportedWeighing[] = [];
  const refused: RefusedLine[] = [];
  for (const { line, fields } of rows) {
    const refuse = (reason: string) => refused.push({ line, reason });
    const timeText = fields[columns.time]?.trim() ?? '';
    const clockText = columns.clock === undefined ? '' : (fields[columns.clock]?.trim() ?? '');
    const weightText = fields[columns.weight]?.trim() ?? '';
    if (timeText === '') {
      refuse('缺少时间');
      continue;
    }
    const time = parseDateTime(clockText === '' ? timeText : `${timeText} ${clockText}`, timeZone);
    if (time === undefined) {
      refuse(`时间格式不正确：${timeText}${clockText === '' ? '' : ` ${clockText}`}`);
      continue;
    }
    if (time < EARLIEST_MS) {
      refuse('时间早于2000年');
      continue;
    }
    if (time > nowMs + DAY_MS) {
      refuse('时间晚于今天');
      continue;
    }
    if (weightText === '') {
      refuse('缺少体重');
      continue;
    }
    const weighed = parseNumber(weightText, separator);
    if (weighed === undefined) {
      refuse(`体重格式不正确：${weightText}`);
      continue;
    }
    const kg = Math.round(convertWeight(weighed, columns.weightUnit, 'kg') * 100) / 100;
    if (kg < MIN_KG || kg > MAX_KG) {
      refuse(`体重超出范围（${MIN_KG}–${MAX_KG}kg）`);
      continue;
    }
    const impedanceText = columns.impedance === undefined ? '' : (fields[columns.impedance]?.trim() ?? '');
    const resistor = impedanceText === '' ? 0 : parseNumber(impedanceText, separator);
    if (resistor === undefined || resistor < 0 || resistor > 10_000) {
      refuse(`阻抗格式不正确：${impedanceText}`);
      continue;
    }
    weighings.push({ line, time: Math.floor(time / 1000) * 1000, weight: kg, resistor: Math.round(resistor * 100) / 100 });
  }
  return { ok: true, weighings, refused };
}
