/*
 * Implements the FileSystem port on Capacitor's Filesystem plugin. Methods that take a path pass
 * it through locate, which in the browser splits off a leading directory name and on a phone hands
 * the path on whole. Text travels as UTF-8 and binary data as base64. Nothing is cached between
 * calls.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { DirectoryEntry, FileSystem } from '../core/ports/platform';

// On the web the plugin keeps files in IndexedDB under "/<DIRECTORY>/..." and handles nested
// paths reliably only when given a directory and a relative path, so paths are split here.
const WEB_DIRECTORIES = new Set<string>(Object.values(Directory));

interface Location {
  path: string;
  directory?: Directory;
}

/**
 * In the browser "/CACHE/exports/a.txt" becomes directory CACHE with path "exports/a.txt", and
 * "/CACHE" alone gives an empty path. A first segment that is no known directory leaves the path
 * unsplit.
 */
function locate(path: string): Location {
  if (!Capacitor.isNativePlatform()) {
    const match = /^\/([^/]+)(?:\/(.*))?$/.exec(path);
    if (match && WEB_DIRECTORIES.has(match[1])) {
      return { directory: match[1] as Directory, path: match[2] ?? '' };
    }
  }
  return { path };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading turns each byte into an argument, and engines limit how many one call may take.
  // Slices of 0x8000 (32768) stay below that: 70000 bytes take three rounds.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  // Accepts a data URL too: only what follows the first comma is decoded. Plain base64 contains no
  // comma and passes whole.
  const binary = atob(text.includes(',') ? text.slice(text.indexOf(',') + 1) : text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function join(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

async function directoryUri(directory: Directory): Promise<string> {
  if (!Capacitor.isNativePlatform()) return `/${directory}`;
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  return uri.replace(/\/+$/, '');
}

export const capacitorFileSystem: FileSystem = {
  async externalStorageDirectory() {
    if (Capacitor.getPlatform() === 'ios') return null;
    try {
      // The await keeps a rejected lookup inside this try; returning the bare promise would let
      // the rejection reach the caller.
      return await directoryUri(Directory.External);
    } catch {
      return null;
    }
  },
  temporaryDirectory() {
    return directoryUri(Directory.Cache);
  },
  async exists(path) {
    try {
      await Filesystem.stat(locate(path));
      return true;
    } catch {
      return false;
    }
  },
  async deleteRecursive(path) {
    const loc = locate(path);
    let type: string;
    try {
      type = (await Filesystem.stat(loc)).type;
    } catch {
      // A path that cannot be stat'ed counts as already gone, while a failing removal below still
      // rejects.
      return;
    }
    if (type === 'directory') await Filesystem.rmdir({ ...loc, recursive: true });
    else await Filesystem.deleteFile(loc);
  },
  async createDirectory(path) {
    if (await this.exists(path)) return;
    await Filesystem.mkdir({ ...locate(path), recursive: true });
  },
  async list(path) {
    const { files } = await Filesystem.readdir(locate(path));
    return files.map((f): DirectoryEntry => ({
      name: f.name,
      path: join(path, f.name),
      isFile: f.type === 'file',
    }));
  },
  async readText(path) {
    const { data } = await Filesystem.readFile({ ...locate(path), encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  },
  async writeText(path, text) {
    await Filesystem.writeFile({
      ...locate(path),
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  },
  async readBytes(path) {
    // With no encoding given the plugin answers in base64, or with a Blob on the web.
    const { data } = await Filesystem.readFile(locate(path));
    if (typeof data === 'string') return fromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  },
  async writeBytes(path, bytes) {
    await Filesystem.writeFile({ ...locate(path), data: toBase64(bytes), recursive: true });
  },
};
