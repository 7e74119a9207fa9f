/*
 * Checks how icons are traced through the package index and which modules end up in the tabs'
 * chunk. iconsNamed is tested directly on import text and a four-line index. routeChunks is tested
 * on a small hand-written module graph: its groups are built once, and the second group's name
 * function is then asked about one module at a time. The name means the module joins that chunk,
 * null that it does not.
 */
import { describe, expect, it } from 'vitest';
import { iconsNamed, routeChunks, type ChunkingContext, type ModuleFacts } from './route-chunks.ts';

const INDEX = '/app/node_modules/lucide-preact/dist/esm/lucide-preact.mjs';
const icon = (file: string) => `/app/node_modules/lucide-preact/dist/esm/icons/${file}.mjs`;
/**
 * One icon file can be exported under several names, and the file name need not match any of them:
 * ShieldAlert leads to shield-exclamation-point. That is why the lookup has to go through this
 * text.
 */
const INDEX_CODE = [
  "export { default as Check, default as CheckIcon, default as LucideCheck } from './icons/check.mjs';",
  "export { default as ChevronRight, default as ChevronRightIcon } from './icons/chevron-right.mjs';",
  "export { default as ShieldAlert, default as ShieldExclamationPoint } from './icons/shield-exclamation-point.mjs';",
  "export { default as X, default as XIcon } from './icons/x.mjs';",
].join('\n');

describe('iconsNamed', () => {
  it.each([
    ['one import', 'import { Check } from "lucide-preact";', ['check']],
    ['several names, aliased, over lines', "import {\n  ChevronRight as Next,\n  XIcon,\n} from 'lucide-preact';", ['chevron-right', 'x']],
    ['an icon under its other name', 'import { ShieldAlert } from "lucide-preact";', ['shield-exclamation-point']],
    ['two imports', 'import { X } from "lucide-preact";\nimport { Check } from "lucide-preact";', ['check', 'x']],
    ['another package', 'import { Check } from "other-icons";', []],
    ['no code', null, []],
  ])('%s', (_case, code, files) => {
    // Icons come back in the order of the index, not of the imports, so importing X before Check
    // still gives check first.
    expect(iconsNamed(code, INDEX, INDEX_CODE).sort()).toEqual(files.map(icon));
  });
});

/** A module graph as the bundler tells it: each module's static imports and code. */
function graph(modules: Record<string, { imports?: string[]; code?: string }>): ChunkingContext {
  return {
    // An id missing from the table gives null, which the closure walk takes as a module without
    // imports. Icon files therefore need no entry of their own.
    getModuleInfo: (id): ModuleFacts | null => (modules[id] ? { importedIds: modules[id].imports ?? [], code: modules[id].code ?? null } : null),
  };
}

describe('routeChunks', () => {
  // The signed-out roots reach main, login, store, field, preact and the check icon. The signed-in
  // roots reach store, field, preact and check too, so what remains for the chunk is home, mall,
  // tile, poster, chevron-right and x.
  const ctx = graph({
    '/src/main.tsx': { imports: ['/src/store.ts', '/app/node_modules/preact/dist/preact.mjs'] },
    '/src/login.view.tsx': { imports: ['/src/store.ts', '/src/field.tsx', INDEX], code: 'import { Check } from "lucide-preact";' },
    '/src/home.view.tsx': { imports: ['/src/store.ts', '/src/field.tsx', '/src/tile.tsx', INDEX], code: 'import { Check, ChevronRight } from "lucide-preact";' },
    '/src/mall.view.tsx': { imports: ['/src/tile.tsx', '/src/poster.tsx', INDEX], code: 'import { X } from "lucide-preact";' },
    '/src/tile.tsx': { imports: ['/app/node_modules/preact/dist/preact.mjs'] },
    '/src/poster.tsx': {},
    '/src/store.ts': {},
    '/src/field.tsx': {},
    [INDEX]: { code: INDEX_CODE },
  });
  const [kept, tabs] = routeChunks({ signedOut: ['/src/main.tsx', '/src/login.view.tsx'], signedIn: ['/src/home.view.tsx', '/src/mall.view.tsx'], name: 'tabs' });
  // The same ctx object is passed for each id, so the member set worked out on the first call is
  // reused by the later ones.
  const nameOf = (id: string) => (typeof tabs!.name === 'function' ? tabs!.name(id, ctx) : tabs!.name);

  it('keeps the modules loaded at start in the entry, ahead of the tabs', () => {
    expect(kept).toMatchObject({ tags: ['$initial'] });
    expect(kept!.priority).toBeGreaterThan(tabs!.priority!);
  });

  it.each([
    ['a view of the tabs', '/src/home.view.tsx', 'tabs'],
    ['a module only the tabs import', '/src/poster.tsx', 'tabs'],
    ['a module the tabs share among themselves', '/src/tile.tsx', 'tabs'],
    ['an icon only the tabs name', icon('chevron-right'), 'tabs'],
    ['an icon only the tabs name, in another tab', icon('x'), 'tabs'],
    ['a module login shares', '/src/field.tsx', null],
    ['a module of the entry', '/src/store.ts', null],
    ['an icon login names too', icon('check'), null],
    ['an icon nobody names', icon('shield-exclamation-point'), null],
    ['a package the tabs import', '/app/node_modules/preact/dist/preact.mjs', null],
    ['the icon index itself', INDEX, null],
  ])('%s: %s', (_case, id, expected) => {
    expect(nameOf(id)).toBe(expected);
  });
});
