// Checks every TypeScript project the root tsconfig.json reaches through its references, each
// under its own settings (the app without Node's types, the server without the DOM …), a few at
// a time. Exits non-zero when any project has an error.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');

/** The config's text as JSON: tsconfig files may hold comments and trailing commas. */
function readConfig(file) {
  const text = readFileSync(file, 'utf8')
    .replace(/("(?:[^"\\]|\\.)*")|\/\/[^\n]*|\/\*[\s\S]*?\*\//g, (_, string) => string ?? '')
    .replace(/,(\s*[}\]])/g, '$1');
  return JSON.parse(text);
}

/** The configs that hold files: a config with references and no files is only a list. */
function leafProjects(file, found = []) {
  const config = readConfig(file);
  const references = config.references ?? [];
  const isList = Array.isArray(config.files) && config.files.length === 0 && !config.include;
  if (!isList) found.push(file);
  for (const { path } of references) {
    const target = resolve(dirname(file), path);
    leafProjects(existsSync(target) && !target.endsWith('.json') ? join(target, 'tsconfig.json') : target, found);
  }
  return found;
}

function check(project) {
  return new Promise((done) => {
    const child = spawn(process.execPath, [tsc, '-p', project, '--pretty'], { cwd: root });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => done({ project: relative(root, project), code, output }));
  });
}

const projects = leafProjects(join(root, 'tsconfig.json'));
const width = Math.max(1, Math.min(projects.length, Math.floor(availableParallelism() / 2)));
const queue = [...projects];
const results = [];
await Promise.all(
  Array.from({ length: width }, async () => {
    for (let next = queue.shift(); next; next = queue.shift()) results.push(await check(next));
  }),
);
let failed = 0;
for (const { project, code, output } of results.sort((a, b) => a.project.localeCompare(b.project))) {
  if (code === 0) continue;
  failed += 1;
  process.stdout.write(`\n${project}\n${output}`);
}
console.log(`${projects.length - failed} of ${projects.length} projects typecheck.`);
process.exitCode = failed === 0 ? 0 : 1;
