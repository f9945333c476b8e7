// Files in the application's own storage (not shared with other apps, no permission needed).
// Paths are relative to that storage. On phones @capacitor/filesystem keeps them in the app's
// data directory; in a browser they are kept in memory for as long as the page lives.
import { Capacitor } from '@capacitor/core';

export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface AppFiles {
  /** Creates the file empty (replacing what was there) and gives its writer. */
  create(path: string): Promise<FileSink>;
  /** The size in bytes, or undefined when there is no such file. */
  size(path: string): Promise<number | undefined>;
  /** Up to `count` bytes from the start of the file. */
  head(path: string, count: number): Promise<Uint8Array>;
  /** Deletes the file; nothing happens when it does not exist. */
  remove(path: string): Promise<void>;
  /** The address of the file for other parts of the platform (a file URI on phones). */
  uri(path: string): Promise<string>;
  /** Makes the folders of `path` (a file's path) exist, for a writer other than `create`. */
  makeFolders(path: string): Promise<void>;
  /** The names of the files right in `folder`; none when there is no such folder. */
  list(folder: string): Promise<string[]>;
}

/** The in-memory files of a browser build, readable by the other web facilities. */
export class MemoryFiles implements AppFiles {
  private readonly files = new Map<string, Uint8Array[]>();

  async create(path: string): Promise<FileSink> {
    const parts: Uint8Array[] = [];
    this.files.set(path, parts);
    return {
      write: async (chunk) => {
        if (this.files.get(path) === parts) parts.push(chunk.slice());
      },
      close: async () => {},
    };
  }

  async size(path: string): Promise<number | undefined> {
    return this.files.get(path)?.reduce((n, p) => n + p.length, 0);
  }

  async head(path: string, count: number): Promise<Uint8Array> {
    return (await this.bytes(path)).slice(0, count);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async uri(path: string): Promise<string> {
    return `memory:${path}`;
  }

  async makeFolders(): Promise<void> {
    // files in memory need no folders
  }

  async list(folder: string): Promise<string[]> {
    const prefix = folder === '' ? '' : `${folder}/`;
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((p) => p.slice(prefix.length));
  }

  /** The whole file; empty when there is none. */
  async bytes(path: string): Promise<Uint8Array> {
    const parts = this.files.get(path) ?? [];
    const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      all.set(p, at);
      at += p.length;
    }
    return all;
  }
}

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

async function nativeFiles(): Promise<AppFiles> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const directory = Directory.Data;
  const uri = async (path: string) => (await Filesystem.getUri({ path, directory })).uri;
  return {
    async create(path) {
      await Filesystem.writeFile({ path, directory, data: '', recursive: true });
      return {
        write: (chunk) => Filesystem.appendFile({ path, directory, data: base64(chunk) }),
        close: async () => {},
      };
    },
    async size(path) {
      try {
        return (await Filesystem.stat({ path, directory })).size;
      } catch {
        return undefined;
      }
    },
    async head(path, count) {
      // Read through the app's local web server, which streams the file: only the start is read.
      const res = await fetch(Capacitor.convertFileSrc(await uri(path)));
      const reader = res.body?.getReader();
      const out = new Uint8Array(count);
      let got = 0;
      while (reader && got < count) {
        const { done, value } = await reader.read();
        if (done) break;
        const take = Math.min(value.length, count - got);
        out.set(value.subarray(0, take), got);
        got += take;
      }
      await reader?.cancel();
      return out.slice(0, got);
    },
    async remove(path) {
      try {
        await Filesystem.deleteFile({ path, directory });
      } catch {
        // already gone
      }
    },
    uri,
    async makeFolders(path) {
      const folder = path.split('/').slice(0, -1).join('/');
      if (folder === '') return;
      try {
        await Filesystem.mkdir({ path: folder, directory, recursive: true });
      } catch {
        // it exists already (a real failure shows when the file is written)
      }
    },
    async list(folder) {
      try {
        const { files } = await Filesystem.readdir({ path: folder, directory });
        return files.filter((f) => f.type === 'file').map((f) => f.name);
      } catch {
        return [];
      }
    },
  };
}

let files: Promise<AppFiles> | undefined;
export const webFiles = new MemoryFiles();

export function getFiles(): Promise<AppFiles> {
  return (files ??= Capacitor.isNativePlatform() ? nativeFiles() : Promise.resolve(webFiles));
}

export function setFilesForTests(f: AppFiles | undefined): void {
  files = f && Promise.resolve(f);
}
