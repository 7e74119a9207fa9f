import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

// After the build: a brotli and a gzip copy beside every text file that gains from one, so the
// server sends them as they are instead of compressing on each request.

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
/** Below this, the headers of a compressed reply cost about what it saves. */
const FROM_BYTES = 1024;

export function precompressFolder(dir: string): { file: string; bytes: number; br: number; gz: number }[] {
  const done: { file: string; bytes: number; br: number; gz: number }[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !TEXT.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const data = fs.readFileSync(file);
    if (data.length < FROM_BYTES) continue;
    const br = zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } });
    const gz = zlib.gzipSync(data, { level: 9 });
    // A copy no smaller than the file is left out: the file itself is sent.
    if (br.length < data.length) fs.writeFileSync(`${file}.br`, br);
    if (gz.length < data.length) fs.writeFileSync(`${file}.gz`, gz);
    done.push({ file: path.relative(dir, file), bytes: data.length, br: br.length, gz: gz.length });
  }
  return done;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const done = precompressFolder(dir);
  const sum = (key: 'bytes' | 'br' | 'gz') => Math.round(done.reduce((n, d) => n + d[key], 0) / 1024);
  process.stdout.write(`precompressed ${done.length} files: ${sum('bytes')} KB → ${sum('br')} KB brotli, ${sum('gz')} KB gzip\n`);
}
