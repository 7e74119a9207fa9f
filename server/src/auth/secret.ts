import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { MetaRepository } from '../db/meta.ts';
import { writeFileAtomicallySync } from '../media/atomic-file.ts';

/**
 * The installation's signing secret: 32 random bytes made on first start and kept in the data
 * folder (readable by the server's user only). Never built in, so no two installations share it.
 * Written atomically: a full disk or a crash leaves the file whole or absent, never empty.
 */
export function loadOrCreateSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, 'token-secret');
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    const text = fs.readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(text)) return Buffer.from(text, 'hex');
    // Empty: left by an interrupted write of an earlier version; nothing was ever signed with it.
    if (text !== '') throw new Error(`${file} 内容无效：应为 64 位十六进制。删除它会让所有登录失效并生成新的密钥。`);
    fs.rmSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = crypto.randomBytes(32);
  try {
    // Exclusive: two servers starting on one folder keep whichever wrote first.
    writeFileAtomicallySync(file, secret.toString('hex') + '\n', 0o600, true);
    return secret;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return loadOrCreateSecret(dataDir);
    throw error;
  }
}

/**
 * The secret kept in the database itself, for PostgreSQL: every server process on the database,
 * on whatever machine, signs and checks with the same one. The first process to start makes it.
 */
export async function loadOrCreateSharedSecret(meta: MetaRepository): Promise<Buffer> {
  const value = await meta.keepFirst('signing_secret', crypto.randomBytes(32).toString('hex'));
  if (!/^[0-9a-f]{64}$/.test(value)) throw new Error('数据库中的签名密钥无效（meta 表 signing_secret）。');
  return Buffer.from(value, 'hex');
}
