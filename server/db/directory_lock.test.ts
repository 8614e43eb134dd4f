/*
 * Runs lockDirectory against real lock files planted in temporary directories. One table holds
 * leftovers that must be taken over and then released; the other holds locks that must be refused
 * with the file unchanged. Both plant the file through withLockFile, whose age matters only when
 * the content names no readable holder.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LOCK_FILE, lockDirectory } from './directory_lock';

describe('the data directory lock', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the shared list, so later tests don't remove these again.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  const withLockFile = (content: string, ageMs = 0) => {
    const dir = mkdtempSync(join(tmpdir(), 'solstrand-lock-'));
    dirs.push(dir);
    const path = join(dir, LOCK_FILE);
    writeFileSync(path, content);
    // utimesSync takes seconds. An age of 60,000 ms puts an unreadable file past the lock's 5,000
    // ms grace; 0 keeps it inside.
    const when = (Date.now() - ageMs) / 1000;
    utimesSync(path, when, when);
    return { dir, path };
  };
  // spawnSync returns only after the child has exited, so this pid is no longer running.
  const deadPid = () => spawnSync(process.execPath, ['-e', '']).pid;

  it.each([
    [
      'left by a process that has ended',
      () => JSON.stringify({ pid: deadPid(), host: hostname() }),
      0,
    ],
    [
      'left by a pid now reused by another process',
      () => JSON.stringify({ pid: process.pid, host: hostname(), started: '1' }),
      0,
    ],
    ['left unreadable a while ago', () => '{"pid":', 60_000],
  ])('takes over a lock %s', (_name, content, age) => {
    const { dir, path } = withLockFile(content(), age);
    const lock = lockDirectory(dir);
    expect(JSON.parse(readFileSync(path, 'utf8')).pid).toBe(process.pid);
    lock.release();
    expect(existsSync(path)).toBe(false);
  });

  // The live holder records no start time, so its running pid alone makes it count as alive.
  it.each([
    [
      'of a live process',
      () => JSON.stringify({ pid: process.pid, host: hostname() }),
      0,
      /Another process \(pid \d+ on .*\) holds the data directory/,
    ],
    [
      'of a process on another machine',
      () => JSON.stringify({ pid: 1, host: 'elsewhere' }),
      0,
      /pid 1 on elsewhere/,
    ],
    ['that is being written right now', () => '', 0, /^Another process holds the data directory/],
  ])(
    'refuses a lock %s, naming the directory, and leaves it alone',
    (_name, content, age, message) => {
      const { dir, path } = withLockFile(content(), age);
      const before = readFileSync(path, 'utf8');
      expect(() => lockDirectory(dir)).toThrow(message);
      // The refused call left the file in place, so a second one fails alike.
      expect(() => lockDirectory(dir)).toThrow(dir);
      expect(readFileSync(path, 'utf8')).toBe(before);
    },
  );
});
