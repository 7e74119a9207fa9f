import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// Files written so that a crash or a full disk leaves either the whole new file or none: the
// bytes go to a temporary file beside it, are flushed to the disk, and the temporary file is
// renamed into place (and the folder flushed, so the rename itself lasts).

function tempName(file: string): string {
  return path.join(path.dirname(file), `.${path.basename(file)}.${crypto.randomBytes(6).toString('hex')}.tmp`);
}

/** Writes `file` atomically; with `exclusive`, an existing file is kept and EEXIST thrown. */
export async function writeFileAtomically(file: string, data: Buffer | string, mode: number, exclusive = true): Promise<void> {
  const temp = tempName(file);
  const handle = await fs.promises.open(temp, 'wx', mode);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } catch (error) {
    await handle.close();
    await fs.promises.rm(temp, { force: true });
    throw error;
  }
  await handle.close();
  try {
    if (exclusive) {
      // link() fails when the name is taken, where rename() would replace the file.
      await fs.promises.link(temp, file);
      await fs.promises.rm(temp);
    } else {
      await fs.promises.rename(temp, file);
    }
  } catch (error) {
    await fs.promises.rm(temp, { force: true });
    throw error;
  }
  await syncFolder(path.dirname(file));
}

/** The same, blocking: for start-up, before the server serves anything. */
export function writeFileAtomicallySync(file: string, data: Buffer | string, mode: number, exclusive = true): void {
  const temp = tempName(file);
  const fd = fs.openSync(temp, 'wx', mode);
  try {
    fs.writeFileSync(fd, data);
    fs.fsyncSync(fd);
  } catch (error) {
    fs.closeSync(fd);
    fs.rmSync(temp, { force: true });
    throw error;
  }
  fs.closeSync(fd);
  try {
    if (exclusive) {
      fs.linkSync(temp, file);
      fs.rmSync(temp);
    } else {
      fs.renameSync(temp, file);
    }
  } catch (error) {
    fs.rmSync(temp, { force: true });
    throw error;
  }
  const dir = fs.openSync(path.dirname(file), 'r');
  try {
    fs.fsyncSync(dir);
  } finally {
    fs.closeSync(dir);
  }
}

async function syncFolder(dir: string): Promise<void> {
  const handle = await fs.promises.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
