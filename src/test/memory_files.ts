/*
 * Holds a file tree in memory as two collections, a map from path to bytes and a set of folder
 * paths. Methods that take a path normalise it before touching either, so both must hold
 * normalised keys. Text calls pass through the byte calls, so the failure switches act on text and
 * bytes alike.
 */
import type { DirectoryEntry, FileSystem } from '../core/ports/platform';

/** An in-memory file system with "/EXTERNAL" and "/CACHE" roots, for tests. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['/', '/EXTERNAL', '/CACHE']);
  external: string | null = '/EXTERNAL';
  /** Paths whose reads fail, to play unreadable files. */
  readonly unreadable = new Set<string>();
  /** When set, every write fails with this error, to play a full disk. */
  writeFailure: Error | null = null;

  /** The paths of every file under `dir`, in name order. */
  filesUnder(dir: string): string[] {
    const p = this.norm(dir);
    // The added slash keeps /CACHE2/a out of the files under /CACHE.
    return [...this.files.keys()].filter((f) => f.startsWith(`${p}/`)).sort();
  }

  private norm(path: string): string {
    // Runs of slashes collapse and a trailing one goes, so /CACHE//a/ becomes /CACHE/a.
    const p = path.replace(/\/+/g, '/').replace(/\/$/, '');
    return p === '' ? '/' : p;
  }

  private parent(path: string): string {
    const i = path.lastIndexOf('/');
    return i <= 0 ? '/' : path.slice(0, i);
  }

  async externalStorageDirectory() {
    return this.external;
  }
  async temporaryDirectory() {
    return '/CACHE';
  }
  async exists(path: string) {
    const p = this.norm(path);
    return this.files.has(p) || this.dirs.has(p);
  }
  async deleteRecursive(path: string) {
    const p = this.norm(path);
    this.files.delete(p);
    this.dirs.delete(p);
    for (const f of [...this.files.keys()]) if (f.startsWith(`${p}/`)) this.files.delete(f);
    for (const d of [...this.dirs]) if (d.startsWith(`${p}/`)) this.dirs.delete(d);
  }
  async createDirectory(path: string) {
    if (this.writeFailure) throw this.writeFailure;
    let p = this.norm(path);
    // Walks upwards until it meets a known folder: for /CACHE/a/b it adds /CACHE/a/b, then
    // /CACHE/a, and stops at /CACHE.
    while (p !== '/' && !this.dirs.has(p)) {
      if (this.files.has(p)) throw new Error(`${p} is a file`);
      this.dirs.add(p);
      p = this.parent(p);
    }
  }
  async list(path: string): Promise<DirectoryEntry[]> {
    const p = this.norm(path);
    if (!this.dirs.has(p)) throw new Error(`Folder does not exist: ${p}`);
    const entries: DirectoryEntry[] = [];
    for (const d of this.dirs) {
      // The root is its own parent, so without the first test it would list itself.
      if (d !== p && this.parent(d) === p)
        entries.push({ name: d.slice(p.length + 1), path: d, isFile: false });
    }
    for (const f of this.files.keys()) {
      if (this.parent(f) === p)
        entries.push({ name: f.slice(p.length + 1), path: f, isFile: true });
    }
    return entries.sort((a, b) => a.name.localeCompare(b.name));
  }
  async readText(path: string) {
    return new TextDecoder().decode(await this.readBytes(path));
  }
  async writeText(path: string, text: string) {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }
  async readBytes(path: string) {
    const p = this.norm(path);
    const data = this.files.get(p);
    // An empty file still reads, because a zero-length array is truthy; an unreadable file gives
    // the same error as an absent one.
    if (!data || this.unreadable.has(p)) throw new Error(`File does not exist: ${p}`);
    // The copy keeps a caller's changes out of the stored file; writeBytes copies for the same
    // reason.
    return data.slice();
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    if (this.writeFailure) throw this.writeFailure;
    const p = this.norm(path);
    if (this.dirs.has(p)) throw new Error(`${p} is a directory`);
    await this.createDirectory(this.parent(p));
    this.files.set(p, bytes.slice());
  }
}
