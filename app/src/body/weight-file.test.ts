/*
 * Checks both directions of the weighing files: exported text is compared cell by cell, and text
 * given to the parser must come back as exact weighings, refused lines or a whole-file message.
 * The round trip feeds weightCsv's output straight into parseWeightCsv, so a column name or number
 * format changed on one side alone shows up there. Clock and zone are passed in as fixed values,
 * so results do not depend on the machine running them.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryRecord } from '../foundation/endpoints.ts';
import { csvRecords, findColumns, parseDateTime, parseWeightCsv, weightCsv, weightJson } from './weight-file.ts';

// Times without an offset are the installation's wall clock: Shanghai here (UTC+8 all year), and
// New York for a change of summer time.
const ZONE = 'Asia/Shanghai';
/**
 * Takes a 1-based month and subtracts Shanghai's eight hours. A negative hour is fine, since
 * Date.UTC carries it into the day before: local(2024, 3, 1, 7, 30) is 2024-02-29T23:30Z.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h - 8, mi, s);
/**
 * Noon on 7 January 2026 in Shanghai; the import accepts times up to one day after this.
 */
const NOW = Date.UTC(2026, 0, 7, 4);

const USER = { userid: '1', username: '小林', headurl: '', gender: '1', birthday: '1996-05-20', height: '170', weight: '65' } as never;

const record = (over: Partial<HistoryRecord>): HistoryRecord => ({
  id: '1',
  addtime: '2026-01-07 12:02:01',
  time: '2026-01-07T12:02:01+08:00',
  weight: '65.00',
  resistor: '500',
  unit: 'kg',
  ...over,
});

describe('the export', () => {
  // The second weighing is 130.40 jin, and two jin make a kilogram, hence 65.20. Its impedance of
  // 0 leaves seven cells empty, while the 0 itself is still written in the last column.
  it('writes readable Chinese column names, kilograms, the time with its offset and the report figures', () => {
    const text = weightCsv(
      [record({}), record({ id: '2', time: '2026-01-06T07:30:00+08:00', weight: '130.40', resistor: '0', unit: 'jin' })],
      USER,
      2026,
    );
    // The worked example: H 170, A 30, W 65, r 500 gives 27.6 %, BMI 22.5, water 50.3 %, muscle
    // 59.6 %, bone 2.9 kg, 1441 kcal, visceral fat 4. Without impedance only the weight is known.
    expect(text).toBe(
      '\uFEFF测量时间,体重(kg),体脂率(%),BMI,水分(%),肌肉率(%),骨量(kg),基础代谢(kcal),内脏脂肪指数,阻抗\r\n' +
        '2026-01-07T12:02:01+08:00,65.00,27.6,22.5,50.3,59.6,2.9,1441,4,500\r\n' +
        '2026-01-06T07:30:00+08:00,65.20,,,,,,,,0\r\n',
    );
  });

  // 143.30 lb comes to 64.9998 kg, which two decimals turn into 65. Empty cells have to become
  // null before the number conversion, because Number('') is 0 and would read as a real figure.
  it('writes JSON with the same figures, empty ones as null, and the weight as weighed', () => {
    const parsed = JSON.parse(weightJson([record({ weight: '143.30', unit: 'lb', resistor: '0' })], USER, 2026)) as { columns: Record<string, string>; records: unknown[] };
    expect(parsed.columns.weightKg).toBe('体重(kg)');
    expect(parsed.records).toEqual([
      {
        time: '2026-01-07T12:02:01+08:00',
        weightKg: 65,
        bodyFatPct: null,
        bmi: null,
        waterPct: null,
        musclePct: null,
        boneKg: null,
        basalMetabolismKcal: null,
        visceralFat: null,
        resistor: 0,
        weighed: { weight: 143.3, unit: 'lb' },
      },
    ]);
  });

  it('reads back as the same weighings: time to the second, kilograms, impedance', () => {
    const records = [
      record({ id: '3', time: '2026-01-07T12:02:01+08:00', weight: '64.35', resistor: '480.5' }),
      record({ id: '2', time: '2025-12-31T23:59:59-05:00', weight: '130.40', resistor: '0', unit: 'jin' }),
      record({ id: '1', time: '2025-06-01T06:00:00+00:00', weight: '143.30', resistor: '52', unit: 'lb' }),
    ];
    const parsed = parseWeightCsv(weightCsv(records, USER, 2026), NOW, ZONE);
    expect(parsed).toEqual({
      ok: true,
      refused: [],
      weighings: [
        { line: 2, time: Date.parse('2026-01-07T12:02:01+08:00'), weight: 64.35, resistor: 480.5 },
        { line: 3, time: Date.parse('2026-01-01T04:59:59Z'), weight: 65.2, resistor: 0 },
        // 143.30 lb × 0.45359237 = 65.0000 kg
        { line: 4, time: Date.parse('2025-06-01T06:00:00Z'), weight: 65, resistor: 52 },
      ],
    });
  });
});

describe('dates other apps write', () => {
  // Undefined stands for refused text. 29.02.2023 has its day and month in range but rolls over to
  // 1 March, which the parser notices by reading the date back; 03/01/2024 fails because a slashed
  // date must begin with a four-digit year.
  it.each<[string, number | undefined]>([
    ['2024-03-01 07:30', local(2024, 3, 1, 7, 30)],
    ['2024-03-01 07:30:15', local(2024, 3, 1, 7, 30, 15)],
    ['2024/3/1 7:30', local(2024, 3, 1, 7, 30)],
    ['2024-03-01T07:30:00+08:00', Date.UTC(2024, 1, 29, 23, 30)],
    ['2024-03-01T07:30:00.250+0800', Date.UTC(2024, 1, 29, 23, 30)],
    ['2024-03-01T07:30:00Z', Date.UTC(2024, 2, 1, 7, 30)],
    ['2024-03-01T07:30:00-03:30', Date.UTC(2024, 2, 1, 11, 0)],
    ['01.03.2024 07:30', local(2024, 3, 1, 7, 30)],
    ['1.3.2024 07:30:05', local(2024, 3, 1, 7, 30, 5)],
    ['2024-03-01', local(2024, 3, 1)],
    ['29.02.2023 07:30', undefined],
    ['2024-02-30 07:30', undefined],
    ['2024-03-01 24:00', undefined],
    ['03/01/2024 07:30', undefined],
    ['yesterday', undefined],
    ['', undefined],
  ])('%j', (text, ms) => {
    expect(parseDateTime(text, ZONE)).toBe(ms);
  });
});

// Read as UTC, 07:30 on 10 March is past the change at 07:00Z, so -04:00 applies and the instant
// is 11:30Z.
it.each<[string, number]>([
  // New York: EST (-05:00) until 2024-03-10 02:00, then EDT (-04:00); 02:30 that day does not exist.
  ['2024-03-09 07:30', Date.UTC(2024, 2, 9, 12, 30)],
  ['2024-03-10 07:30', Date.UTC(2024, 2, 10, 11, 30)],
  ['2024-11-03 12:00', Date.UTC(2024, 10, 3, 17, 0)],
])('a wall time %s in New York', (text, ms) => {
  expect(parseDateTime(text, 'America/New_York')).toBe(ms);
});

describe('columns found by name', () => {
  // The weight pattern must match the whole normalised name, so weight_lb, which becomes weightlb,
  // and 目标体重 are no weight columns. A time column counts as the clock only beside a date column.
  it.each<[string, string[], ReturnType<typeof findColumns>]>([
    ['our own', ['测量时间', '体重(kg)', '体脂率(%)', 'BMI', '阻抗'], { time: 0, weight: 1, weightUnit: 'kg', impedance: 4 }],
    ['any case and order', ['BMI', 'WEIGHT (KG)', 'Date/Time'], { time: 2, weight: 1, weightUnit: 'kg' }],
    ['a date and a time column', ['Date', 'Time', 'Weight', 'Impedance'], { time: 0, clock: 1, weight: 2, weightUnit: 'kg', impedance: 3 }],
    ['a weight in pounds', ['timestamp', 'weight_lb'], undefined],
    ['a weight in pounds, bracketed', ['timestamp', 'Weight [lbs]'], { time: 0, weight: 1, weightUnit: 'lb' }],
    ['full-width brackets and 斤', ['日期', '体重（斤）'], { time: 0, weight: 1, weightUnit: 'jin' }],
    ['a byte-order mark and spaces', ['\uFEFF date ', ' weight '], { time: 0, weight: 1, weightUnit: 'kg' }],
    ['no weight', ['date', 'fat'], undefined],
    ['no time', ['weight', 'fat'], undefined],
    ['a target weight is no weight', ['date', '目标体重'], undefined],
  ])('%s', (_case, header, columns) => {
    expect(findColumns(header)).toEqual(columns);
  });
});

describe('reading a file', () => {
  it('reads quoted fields with separators, quotes and line ends in them', () => {
    expect(csvRecords('a,b\r\n"x,1","say ""hi""\nthere"\r\n\r\nlast,', ',')).toEqual([
      { line: 1, fields: ['a', 'b'] },
      { line: 2, fields: ['x,1', 'say "hi"\nthere'] },
      { line: 5, fields: ['last', ''] },
    ]);
  });

  // Checks run in the order time, weight, impedance and stop at the first that fails, so a line
  // has one reason. An empty impedance cell becomes 0; -3 parses as a number but is below zero,
  // and gets the same message as unreadable text.
  it('reads another app’s semicolon file with decimal commas, and says why each refused line is refused', () => {
    const file = [
      'Date;Time;Weight (kg);Body Fat (%);Impedance',
      '01.03.2024;07:30;65,2;22,1;480',
      '02.03.2024;07:31;65,0;;',
      '31.02.2024;07:30;65,0;;',
      '03.03.2024;07:30;heavy;;',
      '04.03.2024;07:30;5;;',
      ';07:30;65;;',
      '05.03.2024;07:30;;;',
      '06.03.2024;07:30;64,8;;-3',
      '07.03.2024;07:30;64,8;;fast',
      '01.01.1999;07:30;64,8;;',
      '01.03.2027;07:30;64,8;;',
      '',
    ].join('\n');
    const parsed = parseWeightCsv(file, NOW, ZONE);
    expect(parsed).toEqual({
      ok: true,
      weighings: [
        { line: 2, time: local(2024, 3, 1, 7, 30), weight: 65.2, resistor: 480 },
        { line: 3, time: local(2024, 3, 2, 7, 31), weight: 65, resistor: 0 },
      ],
      refused: [
        { line: 4, reason: '时间格式不正确：31.02.2024 07:30' },
        { line: 5, reason: '体重格式不正确：heavy' },
        { line: 6, reason: '体重超出范围（10–300kg）' },
        { line: 7, reason: '缺少时间' },
        { line: 8, reason: '缺少体重' },
        { line: 9, reason: '阻抗格式不正确：-3' },
        { line: 10, reason: '阻抗格式不正确：fast' },
        { line: 11, reason: '时间早于2000年' },
        { line: 12, reason: '时间晚于今天' },
      ],
    });
  });

  it('converts a weight column in pounds to kilograms', () => {
    const parsed = parseWeightCsv('timestamp,Weight [lb]\n2024-03-01T07:30:00Z,143.3\n', NOW, ZONE);
    expect(parsed.ok && parsed.weighings.map((w) => w.weight)).toEqual([65]);
  });

  // The row limit is tested before any row is turned into a weighing, and identical lines each
  // count towards it.
  it.each<[string, string, string]>([
    ['an empty file', '', '文件是空的'],
    ['a file without the columns', 'a,b\n1,2\n', '未找到时间和体重列，请确认文件第一行是列名'],
    ['more than 5000 weighings', `date,weight\n${'2024-03-01,65\n'.repeat(5001)}`, '文件中的记录过多，一次最多导入5000条'],
  ])('refuses %s as a whole', (_case, text, message) => {
    expect(parseWeightCsv(text, NOW, ZONE)).toEqual({ ok: false, message });
  });

  it('takes exactly 5000 weighings', () => {
    const parsed = parseWeightCsv(`date,weight\n${'2024-03-01,65\n'.repeat(5000)}`, NOW, ZONE);
    expect(parsed.ok && parsed.weighings).toHaveLength(5000);
  });
});
