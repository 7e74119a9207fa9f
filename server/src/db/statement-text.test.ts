/*
 * Checks the statement cache with stub builders, so no database or query builder runs; the cached
 * texts outlast each test, so names must not repeat between them.
 */
import { describe, expect, it } from 'vitest';
import { statementText } from './statement-text.ts';

const builder = (sql: string, parameters: unknown[]) => () => ({ compile: () => ({ sql, parameters }) });

describe('statementText', () => {
  it('compiles once per name and dialect, then gives the same text whatever the values', () => {
    let built = 0;
    const build = () => {
      built += 1;
      return builder('select ? + ?', [1, 2])();
    };
    expect(statementText('sum', 'sqlite', [1, 2], build)).toBe('select ? + ?');
    // A second compilation would throw here, as the builder still gives [1, 2].
    expect(statementText('sum', 'sqlite', [5, 6], build)).toBe('select ? + ?');
    expect(built).toBe(1);
    expect(statementText('sum', 'postgres', [1, 2], builder('select $1 + $2', [1, 2]))).toBe('select $1 + $2');
  });

  it('refuses a builder whose values come in another order than the ones given', () => {
    // Needs a name not cached yet: values are compared only when a text is first compiled.
    expect(() => statementText('swapped', 'sqlite', [1, 'a'], builder('select ?, ?', ['a', 1]))).toThrow(/not in the order given/);
  });
});
