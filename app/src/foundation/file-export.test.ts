/*
 * Pins the exact text the export builders return, so a change in quoting, line ends or indentation
 * fails here. The CSV cases compare whole strings, byte-order mark and final CRLF included, and
 * one also checks the encoded bytes. The JSON case compares the text, then parses it back.
 */
import { describe, expect, it } from 'vitest';
import { csvText, exportFileName, jsonText } from './file-export.ts';

describe('CSV text', () => {
  it('starts with the byte-order mark and ends every record with CRLF', () => {
    const text = csvText(['日期', '体重(kg)'], [['2026-03-01', 65.2]]);
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(text).toBe('\uFEFF日期,体重(kg)\r\n2026-03-01,65.2\r\n');
    // As bytes: EF BB BF, then the UTF-8 of the first column name.
    expect([...new TextEncoder().encode(text).slice(0, 6)]).toEqual([0xef, 0xbb, 0xbf, 0xe6, 0x97, 0xa5]);
  });

  // Each row gives the test's name, the cell and the field expected for it. Null, undefined, NaN
  // and an empty text share one field, so the CSV does not tell them apart.
  it.each<[string, string | number | null | undefined, string]>([
    ['plain text stays bare', 'abc', 'abc'],
    ['a comma is quoted', 'a,b', '"a,b"'],
    ['a quote is doubled inside quotes', 'say "hi"', '"say ""hi"""'],
    ['a lone quote', '"', '""""'],
    ['LF is quoted', 'a\nb', '"a\nb"'],
    ['CR is quoted', 'a\rb', '"a\rb"'],
    ['CRLF is quoted', 'a\r\nb', '"a\r\nb"'],
    ['a semicolon needs nothing', 'a;b', 'a;b'],
    ['leading spaces are kept bare', '  a', '  a'],
    ['null is empty', null, ''],
    ['undefined is empty', undefined, ''],
    ['zero is 0', 0, '0'],
    ['a negative number', -2.4, '-2.4'],
    ['a number that is not finite is empty', Number.NaN, ''],
    ['an empty text is empty', '', ''],
  ])('%s', (_name, cell, field) => {
    // The header `x` needs no quotes, so only the cell's own field varies between the two CRLFs.
    expect(csvText(['x'], [[cell]])).toBe(`\uFEFFx\r\n${field}\r\n`);
  });

  it('keeps empty cells in their places, quotes in header names too', () => {
    // Empty cells still get their commas: `[undefined, 2, undefined]` gives `,2,`, two commas for
    // three columns.
    expect(csvText(['a', 'b,c', 'd'], [[1, null, 'x'], [undefined, 2, undefined]])).toBe('\uFEFFa,"b,c",d\r\n1,,x\r\n,2,\r\n');
  });

  it('writes a header alone when there are no rows', () => {
    // With a single line the join adds no separator; this CRLF is the one appended at the end.
    expect(csvText(['a', 'b'], [])).toBe('\uFEFFa,b\r\n');
  });
});

describe('JSON text', () => {
  it('is pretty with two spaces and reads back to the same value', () => {
    const value = { records: [{ weight: 65.2, note: '早上' }], count: 1 };
    const text = jsonText(value);
    expect(text).toBe('{\n  "records": [\n    {\n      "weight": 65.2,\n      "note": "早上"\n    }\n  ],\n  "count": 1\n}\n');
    expect(JSON.parse(text)).toEqual(value);
  });
});

describe('export file names', () => {
  it('carry what the file holds and the day', () => {
    // The day is passed in as text, so the result does not depend on the clock or time zone.
    expect(exportFileName('体重记录', '2026-12-24', 'csv')).toBe('体重记录-2026-12-24.csv');
    expect(exportFileName('运动记录', '2026-01-05', 'json')).toBe('运动记录-2026-01-05.json');
  });
});
