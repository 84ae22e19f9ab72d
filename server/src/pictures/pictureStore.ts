import { randomBytes } from 'node:crypto';
import {
  mkdir,
  open as openFile,
  readdir,
  readFile,
  rename,
  rm,
  rmdir,
  stat,
  writeFile,
} from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

/** A stored file opened for reading. */
export interface OpenedPicture {
  body: Readable;
  size: number;
  modified: Date;
  /** A validator of this content, quoted. */
  etag: string;
}

export interface ListedPicture {
  key: string;
  modified: Date;
}

/**
 * Where picture files are kept, by key: a relative path of `/`-separated lower-case names such as
 * `pictures/styles/<styleId>/<stamp>.jpg` (served) or `held/styles/<styleId>/<stamp>.jpg` (kept for a
 * restore, served to nobody). Every write is whole: no reader ever sees half a file.
 */
export interface PictureStore {
  readonly kind: 'folder' | 's3';
  put(key: string, data: Buffer, type: string): Promise<void>;
  /**
   * Writes `key` only while the file `beside` is there, and takes it away again when `beside` went
   * meanwhile (removed, held back): answers whether it stays.
   */
  putBeside(key: string, data: Buffer, type: string, beside: string): Promise<boolean>;
  /** The whole file, or undefined when there is none. */
  read(key: string): Promise<Buffer | undefined>;
  open(key: string): Promise<OpenedPicture | undefined>;
  has(key: string): Promise<boolean>;
  /** The file's size in bytes, or undefined when there is none; opens nothing. */
  size(key: string): Promise<number | undefined>;
  /** Every file below the folder `prefix`, at any depth. */
  list(prefix: string): Promise<ListedPicture[]>;
  /** Removes the files; missing ones are no error. */
  remove(keys: readonly string[]): Promise<void>;
  /** Removes every file below the folder `prefix`. */
  removeAll(prefix: string): Promise<void>;
  /** Moves every file below the folder `from` to the same name below `to`; an empty folder moves nothing. */
  move(from: string, to: string): Promise<void>;
  close(): Promise<void>;
}

const SAFE_KEY = /^[a-z0-9]+(\/[a-z0-9][a-z0-9._-]*)*$/;

/** Refuses a key that could name anything outside the store. */
export function checkKey(key: string): string {
  if (!SAFE_KEY.test(key) || key.split('/').includes('..')) throw new Error(`unsafe picture key ${key}`);
  return key;
}

const missing = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT';

/** The files below a folder of the data folder: the layout a web server in front can serve as it is. */
export class FolderStore implements PictureStore {
  readonly kind = 'folder';

  constructor(readonly root: string) {}

  file(key: string): string {
    return path.join(this.root, ...checkKey(key).split('/'));
  }

  async put(key: string, data: Buffer): Promise<void> {
    const file = this.file(key);
    // Written under a temporary name and renamed, so that no process ever serves half a file.
    const temp = `${file}.${randomBytes(4).toString('hex')}.part`;
    const write = async () => {
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(temp, data);
      await rename(temp, file);
    };
    try {
      // A sweep may remove the folder, found empty, between its making and the write: made again.
      await write().catch((err: unknown) => (missing(err) ? write() : Promise.reject(err)));
    } catch (err) {
      await rm(temp, { force: true });
      throw err;
    }
  }

  async putBeside(key: string, data: Buffer, _type: string, beside: string): Promise<boolean> {
    const file = this.file(key);
    const temp = `${file}.${randomBytes(4).toString('hex')}.part`;
    try {
      // Into the folder as it is: one removed meanwhile is not made again.
      await writeFile(temp, data);
      await rename(temp, file);
    } catch (err) {
      await rm(temp, { force: true });
      if (missing(err)) return false;
      throw err;
    }
    if (await this.has(beside)) return true;
    await this.remove([key]);
    return false;
  }

  async read(key: string): Promise<Buffer | undefined> {
    try {
      return await readFile(this.file(key));
    } catch (err) {
      if (missing(err) || (err as NodeJS.ErrnoException).code === 'EISDIR') return undefined;
      throw err;
    }
  }

  async open(key: string): Promise<OpenedPicture | undefined> {
    // The file is opened here, so that one removed meanwhile is missing now rather than an error event
    // of a stream that its reader may never listen to.
    const handle = await openFile(this.file(key), 'r').catch((err: unknown) => {
      if (missing(err)) return undefined;
      throw err;
    });
    if (!handle) return undefined;
    try {
      const s = await handle.stat();
      if (!s.isFile()) {
        await handle.close();
        return undefined;
      }
      return {
        body: handle.createReadStream(),
        size: s.size,
        modified: s.mtime,
        etag: `"${s.size.toString(16)}-${Math.floor(s.mtimeMs).toString(16)}"`,
      };
    } catch (err) {
      await handle.close();
      throw err;
    }
  }

  async size(key: string): Promise<number | undefined> {
    const s = await stat(this.file(key)).catch((err: unknown) => {
      if (missing(err)) return undefined;
      throw err;
    });
    return s?.isFile() ? s.size : undefined;
  }

  async has(key: string): Promise<boolean> {
    return stat(this.file(key)).then(
      (s) => s.isFile(),
      // Missing or unreadable: counted as not there, to be written again or served in another format.
      () => false,
    );
  }

  async list(prefix: string): Promise<ListedPicture[]> {
    const dir = this.file(prefix);
    const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch((err: unknown) => {
      if (missing(err)) return [];
      throw err;
    });
    const listed: ListedPicture[] = [];
    for (const e of entries) {
      if (!e.isFile()) continue;
      const full = path.join(e.parentPath, e.name);
      const s = await stat(full).catch(
        // Gone since the folder was read: nothing to list.
        () => undefined,
      );
      if (!s) continue;
      listed.push({
        key: `${prefix}/${path.relative(dir, full).split(path.sep).join('/')}`,
        modified: s.mtime,
      });
    }
    return listed;
  }

  async remove(keys: readonly string[]): Promise<void> {
    const folders = new Set<string>();
    for (const key of keys) {
      const file = this.file(key);
      await rm(file, { force: true });
      folders.add(path.dirname(file));
    }
    // A folder left empty goes too; one that gained a file meanwhile stays.
    for (const dir of folders) await rmdir(dir).catch(() => undefined);
  }

  async removeAll(prefix: string): Promise<void> {
    // A format written after an upload's answer may land in the folder while it is being emptied
    // (ENOTEMPTY): tried again, and that writer takes its own file away once it finds no JPEG.
    await rm(this.file(prefix), { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
  }

  async move(from: string, to: string): Promise<void> {
    const target = this.file(to);
    await mkdir(path.dirname(target), { recursive: true });
    try {
      await rename(this.file(from), target);
    } catch (err) {
      if (missing(err)) return;
      const code = (err as NodeJS.ErrnoException).code;
      if (code !== 'ENOTEMPTY' && code !== 'EEXIST') throw err;
      // Files at the target already (a move cut short, a late write): moved one by one, the newer winning.
      for (const f of await this.list(from)) {
        const file = this.file(`${to}${f.key.slice(from.length)}`);
        await mkdir(path.dirname(file), { recursive: true });
        await rename(this.file(f.key), file);
      }
      await rm(this.file(from), { recursive: true, force: true });
    }
  }

  async close(): Promise<void> {}
}
