import path from 'node:path';

// How the build cuts the app's code into files. Left to itself, the bundler gives every set of
// screens that shares a module a file of its own: the home screen and its three sibling tabs came
// as some thirty small files, each a round trip on a phone's link, and each discovered only once
// the file that imports it had arrived. Here the code that a signed-in start needs for its four
// tabs, and that the login route does not, is one file; the entry keeps its own code; everything
// else is split as the bundler does.

/** What the bundler tells about a module while it chunks. */
export interface ModuleFacts {
  readonly importedIds: readonly string[];
  readonly code: string | null;
}

export interface ChunkingContext {
  getModuleInfo(id: string): ModuleFacts | null;
}

/** A code-splitting group, as the bundler takes it. */
export interface ChunkGroup {
  name: string | ((id: string, ctx: ChunkingContext) => string | null);
  tags?: '$initial'[];
  priority?: number;
  includeDependenciesRecursively?: boolean;
}

/** The icon package's index, which re-exports every icon. */
const ICON_INDEX = /lucide-preact[\\/]dist[\\/]esm[\\/]lucide-preact\.mjs$/;

/**
 * The icon modules that `code` names from the icon package's index. Every icon is a module of
 * its own behind that index, so following the index itself would take in all of them.
 */
export function iconsNamed(code: string | null, index: string, indexCode: string | null): string[] {
  const named = new Set<string>();
  for (const [, list] of (code ?? '').matchAll(/import\s*\{([^}]*)\}\s*from\s*["']lucide-preact["']/g)) {
    for (const entry of list!.split(',')) named.add(entry.trim().split(/\s+as\s+/)[0]!);
  }
  const icons: string[] = [];
  for (const [, list, file] of (indexCode ?? '').matchAll(/export\s*\{([^}]*)\}\s*from\s*["']\.\/(icons\/[^"']+)["']/g)) {
    if (list!.split(',').some((entry) => named.has(entry.trim().replace(/^default\s+as\s+/, '')))) icons.push(path.join(path.dirname(index), file!));
  }
  return icons;
}

/**
 * Every module that `roots` load, through static imports, with the icons they name; a package's
 * own imports are not followed (they are not split apart from the modules that use them).
 */
export function staticClosure(roots: readonly string[], ctx: ChunkingContext): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  while (todo.length > 0) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    if (id.includes('node_modules')) continue;
    const facts = ctx.getModuleInfo(id);
    const imported = facts?.importedIds ?? [];
    for (const next of imported) {
      if (ICON_INDEX.test(next)) todo.push(...iconsNamed(facts!.code, next, ctx.getModuleInfo(next)?.code ?? null));
      else todo.push(next);
    }
  }
  return seen;
}

/**
 * The groups: the entry's own modules stay in the entry (a group of the modules loaded at start,
 * without which the bundler moves the entry's shared modules into files of their own once any
 * group is set), and the modules `signedIn` load that `signedOut` do not are one file.
 */
export function routeChunks({ signedOut, signedIn, name }: { signedOut: readonly string[]; signedIn: readonly string[]; name: string }): ChunkGroup[] {
  // Worked out once per chunking pass, on the first module the bundler asks about.
  const byPass = new WeakMap<ChunkingContext, Set<string>>();
  const members = (ctx: ChunkingContext) => {
    let found = byPass.get(ctx);
    if (!found) {
      const shared = staticClosure(signedOut, ctx);
      found = new Set([...staticClosure(signedIn, ctx)].filter((id) => !shared.has(id)));
      byPass.set(ctx, found);
    }
    return found;
  };
  return [
    { name: 'index', tags: ['$initial'], priority: 2 },
    // Exactly these modules: their own imports are in the entry or in files of their own.
    { name: (id, ctx) => (members(ctx).has(id) ? name : null), includeDependenciesRecursively: false, priority: 1 },
  ];
}
