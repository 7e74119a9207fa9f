/*
 * Runs precompressFolder on a throwaway folder and checks which files get compressed copies.
 * Folders made by a test are noted in a shared list, which the hook after each test empties and
 * deletes from disk. Where copies are expected, they are decompressed and compared with the source
 * text.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress.ts';

const dirs: string[] = [];
afterEach(() => {
  // Taking the entries out with splice(0) leaves the list empty, so no folder is handled again
  // after a later test.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('precompressFolder', () => {
  it('writes brotli and gzip copies beside the text files that gain from them', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wolan-precompress-'));
    dirs.push(dir);
    const script = 'export const greeting = "你好";\n'.repeat(200);
    // The flag says whether copies are expected. 'x()' is 3 bytes, below the 1024 floor; the 5000
    // equal bytes would shrink well, so only the .png extension keeps them out.
    const files: [string, string | Buffer, boolean][] = [
      ['assets/index-AbC123.js', script, true],
      ['index.html', `<!doctype html>${'<p>沃岚健身</p>'.repeat(100)}`, true],
      ['tiny.js', 'x()', false],
      ['images/photo.png', Buffer.alloc(5000, 1), false],
    ];
    for (const [name, content] of files) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), content);
    }
    precompressFolder(dir);
    for (const [name, content, compressed] of files) {
      const file = path.join(dir, name);
      expect(fs.existsSync(`${file}.br`), name).toBe(compressed);
      expect(fs.existsSync(`${file}.gz`), name).toBe(compressed);
      if (!compressed) continue;
      expect(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString()).toBe(content);
      expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).toString()).toBe(content);
    }
  });
});
