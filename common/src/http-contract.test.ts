/*
 * Checks the endpoint table itself, entry by entry, without sending a request.
 */
import { describe, expect, it } from 'vitest';
import { endpointPath, ENDPOINTS, type EndpointSpec } from './http-contract.ts';

// The contract's own consistency: what a reader of one entry relies on.

describe('the HTTP contract', () => {
  // The cast widens the literal entry types, so `optional` can be read on entries that lack it.
  const entries = Object.entries(ENDPOINTS) as [string, EndpointSpec][];

  it('names each endpoint by its file, answered below the one prefix', () => {
    for (const [file] of entries) expect(file, file).toMatch(/^[A-Z][A-Za-z0-9]+\.php$/);
    expect(endpointPath('GetBanner2Info.php')).toBe('/WoLanSports/php/GetBanner2Info.php');
  });

  it('lists each field of a request once, and only its own fields as optional', () => {
    for (const [file, spec] of entries) {
      // A Set drops repeats, so a field listed twice makes the two sizes differ.
      expect(new Set(spec.fields).size, file).toBe(spec.fields.length);
      for (const field of spec.optional ?? []) expect(spec.fields, `${file} ${field}`).toContain(field);
    }
  });
});
