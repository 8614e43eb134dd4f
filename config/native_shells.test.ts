import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { ANDROID_MANIFEST, ANDROID_ORIENTATION } from './native_orientation';

// Makes an Android shell the way a developer does (`cap add android`, then `cap sync`) in a
// copy of the project, and checks what the shell is built from. The Capacitor command line
// needs Node 22 or later: the one running the tests if it is that, else the npm package's.

const run = promisify(execFile);
const root = resolve(import.meta.dirname, '..');
const major = (version: string) => Number.parseInt(version.replace(/^v/, ''), 10);

async function node22(): Promise<string[]> {
  if (major(process.version) >= 22) return [process.execPath];
  const local = join(root, 'node_modules/.bin/node');
  if (existsSync(local)) {
    const { stdout } = await run(local, ['--version']);
    if (major(stdout.trim()) >= 22) return [local];
  }
  // npx keeps the package in its cache: only the first run downloads it.
  return ['npx', '--yes', '--package', 'node@22', '--', 'node'];
}

let project = '';
const cli = async (...args: string[]) => {
  const [command, ...before] = await node22();
  const capacitor = join(project, 'node_modules/@capacitor/cli/bin/capacitor');
  return run(command, [...before, capacitor, ...args], {
    cwd: project,
    env: { ...process.env, CI: '1', npm_config_yes: 'true' },
    maxBuffer: 16 << 20,
  });
};
const read = (path: string) => readFileSync(join(project, path), 'utf8');

beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), 'solstrand-shell-'));
  for (const file of ['package.json', 'capacitor.config.ts', 'scripts', 'config']) {
    cpSync(join(root, file), join(project, file), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  // A small stand-in for the web build: the test checks it is carried, not how it is made.
  const web = join(project, capacitorConfig.webDir ?? 'dist');
  mkdirSync(join(web, 'assets'), { recursive: true });
  cpSync(join(root, 'index.html'), join(web, 'index.html'));
  cpSync(join(root, 'package.json'), join(web, 'assets/marker.json'));
  await cli('add', 'android');
  await cli('sync', 'android');
}, 180_000);

afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

describe('the Android shell made by cap add and cap sync', () => {
  it('lists every Capacitor plugin the launcher uses', () => {
    const plugins = (
      JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as {
        pkg: string;
      }[]
    ).map((p) => p.pkg);
    const used = Object.keys(
      (JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies,
    ).filter((name) => name.startsWith('@capacitor/') && name !== '@capacitor/core');
    expect(used).toContain('@capacitor/device');
    expect([...plugins].sort()).toEqual([...used].sort());
  });

  it('is held upright by the orientation hook', () => {
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(
      read(ANDROID_MANIFEST),
    );
    expect(activity?.[0]).toContain(`android:screenOrientation="${ANDROID_ORIENTATION}"`);
  });

  it('carries the web build and the app configuration', () => {
    const assets = 'android/app/src/main/assets';
    expect(read(`${assets}/public/index.html`)).toBe(
      readFileSync(join(root, 'index.html'), 'utf8'),
    );
    expect(read(`${assets}/public/assets/marker.json`)).toBe(read('package.json'));
    expect(JSON.parse(read(`${assets}/capacitor.config.json`))).toMatchObject({
      appId: capacitorConfig.appId,
      appName: capacitorConfig.appName,
    });
  });
});
