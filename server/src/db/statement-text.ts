import type { DialectName } from './schema.ts';

// The statements the busiest endpoints run have the same text for every request: built and
// compiled by the query builder once per dialect, then only their values change.

const texts = new Map<string, string>();

/**
 * The text of the statement `build` makes, given `values` in the order they appear in it (which
 * the first compilation checks, so a reordered builder fails at once instead of mixing values up).
 */
export function statementText(name: string, dialect: DialectName, values: readonly unknown[], build: () => { compile(): { sql: string; parameters: readonly unknown[] } }): string {
  const key = `${name} ${dialect}`;
  let text = texts.get(key);
  if (text === undefined) {
    const compiled = build().compile();
    if (JSON.stringify(compiled.parameters) !== JSON.stringify(values)) throw new Error(`${name} statement: its values are not in the order given`);
    text = compiled.sql;
    texts.set(key, text);
  }
  return text;
}
