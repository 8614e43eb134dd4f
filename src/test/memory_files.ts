import type { DirectoryEntry, FileSystem } from '../core/ports';

// A file system in memory with the behaviour of the platform's: paths are absolute texts, writes
// create missing folders, listing a missing folder or reading a missing file fails.

export interface MemoryFileSystemOptions {
  /** Null: the platform has no external storage directory. */
  externalStorage?: string | null;
  temporary?: string;
}

export class MemoryFileSystem implements FileSystem {
  readonly contents = new Map<string, string | Uint8Array>();
  readonly directories = new Set<string>();
  /** When set, every write fails with this error. */
  writeFailure: Error | null = null;
  private readonly external: string | null;
  private readonly temporary: string;

  constructor(options: MemoryFileSystemOptions = {}) {
    this.external = options.externalStorage === undefined ? '/EXTERNAL' : options.externalStorage;
    this.temporary = options.temporary ?? '/CACHE';
    if (this.external !== null) this.directories.add(this.external);
    this.directories.add(this.temporary);
  }

  /** The paths of every file under `dir`, in name order. */
  filesUnder(dir: string): string[] {
    return [...this.contents.keys()].filter((p) => p.startsWith(`${dir}/`)).sort();
  }

  private addParents(path: string): void {
    const parts = path.split('/').filter(Boolean);
    for (let i = 1; i < parts.length; i++) this.directories.add(`/${parts.slice(0, i).join('/')}`);
  }

  async externalStorageDirectory(): Promise<string | null> {
    return this.external;
  }

  async temporaryDirectory(): Promise<string> {
    return this.temporary;
  }

  async exists(path: string): Promise<boolean> {
    return this.contents.has(path) || this.directories.has(path);
  }

  async deleteRecursive(path: string): Promise<void> {
    this.contents.delete(path);
    this.directories.delete(path);
    for (const p of [...this.contents.keys()]) if (p.startsWith(`${path}/`)) this.contents.delete(p);
    for (const d of [...this.directories]) if (d.startsWith(`${path}/`)) this.directories.delete(d);
  }

  async createDirectory(path: string): Promise<void> {
    if (this.writeFailure) throw this.writeFailure;
    this.addParents(path);
    this.directories.add(path);
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    if (!this.directories.has(path)) throw new Error(`No directory ${path}`);
    const children = new Map<string, boolean>();
    const collect = (p: string, isFile: boolean) => {
      if (!p.startsWith(`${path}/`)) return;
      const name = p.slice(path.length + 1);
      if (!name.includes('/')) children.set(name, isFile);
    };
    for (const p of this.contents.keys()) collect(p, true);
    for (const d of this.directories) collect(d, false);
    return [...children]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([name, isFile]) => ({ name, path: `${path}/${name}`, isFile }));
  }

  async readText(path: string): Promise<string> {
    const content = this.contents.get(path);
    if (content === undefined) throw new Error(`No file ${path}`);
    return typeof content === 'string' ? content : new TextDecoder().decode(content);
  }

  async writeText(path: string, text: string): Promise<void> {
    if (this.writeFailure) throw this.writeFailure;
    this.addParents(path);
    this.contents.set(path, text);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const content = this.contents.get(path);
    if (content === undefined) throw new Error(`No file ${path}`);
    return typeof content === 'string' ? new TextEncoder().encode(content) : content;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.writeFailure) throw this.writeFailure;
    this.addParents(path);
    this.contents.set(path, bytes);
  }
}
