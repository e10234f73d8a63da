// Where stored files' bytes live: a folder of the data directory. Paths reaching this module
// have already been checked by the storage rules; it still refuses anything that leaves its root.
import { mkdir, readFile, rm, writeFile, rename } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { randomUUID } from 'node:crypto';

export interface ObjectStore {
  put(bucket: string, path: string, bytes: Uint8Array): Promise<void>;
  get(bucket: string, path: string): Promise<Uint8Array | null>;
  remove(bucket: string, path: string): Promise<void>;
}

export function fileObjectStore(root: string): ObjectStore {
  const base = resolve(root);
  const locate = (bucket: string, path: string) => {
    const full = resolve(base, bucket, path);
    if (!full.startsWith(base + sep)) throw new Error('object path leaves the store');
    return full;
  };
  return {
    async put(bucket, path, bytes) {
      const full = locate(bucket, path);
      await mkdir(dirname(full), { recursive: true });
      // Write then rename, so a reader never sees half a file.
      const temp = join(dirname(full), `.${randomUUID()}.part`);
      await writeFile(temp, bytes);
      await rename(temp, full);
    },
    async get(bucket, path) {
      try {
        return new Uint8Array(await readFile(locate(bucket, path)));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    async remove(bucket, path) {
      await rm(locate(bucket, path), { force: true });
    },
  };
}
