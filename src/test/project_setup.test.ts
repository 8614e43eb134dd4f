/*
 * Compares package.json with the README and with the manifests of installed packages, so that the
 * Node range, script names and ports stay in step. The project manifest and the README are read
 * once while the module loads, relative to the working directory, so the run must start in the
 * project root.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import semver from 'semver';

interface Manifest {
  engines?: { node?: string };
  scripts?: Record<string, string>;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}

const read = (path: string): Manifest => JSON.parse(readFileSync(resolve(path), 'utf8'));
const project = read('package.json');
const nodeRange = project.engines?.node ?? '';
const readme = readFileSync(resolve('README.md'), 'utf8');

// Declared for newer Node than they need here: the database tests run this WASM build on Node 20;
// the Capacitor CLI only builds the phone shells (the README says it needs Node 22).
const WIDER_THAN_DECLARED = new Set(['@sqlite.org/sqlite-wasm', '@capacitor/cli']);

describe('the Node version the project asks for', () => {
  it('is declared and admits the Node that runs the tests', () => {
    expect(semver.validRange(nodeRange)).not.toBeNull();
    expect(semver.satisfies(process.version, nodeRange)).toBe(true);
  });

  it('is one that every installed dependency accepts', () => {
    const names = Object.keys({ ...project.dependencies, ...project.devDependencies });
    const refusing = names.filter((name) => {
      if (WIDER_THAN_DECLARED.has(name)) return false;
      const theirs = read(`node_modules/${name}/package.json`).engines?.node;
      // A package passes when it states no range or when its range covers all of ours: >=22 lies
      // within >=20, but not the reverse.
      return theirs !== undefined && !semver.subset(nodeRange, theirs);
    });
    expect(refusing).toEqual([]);
  });

  it('is the one the README names', () => {
    // For a range of >=20.19.0 the README must say 20.19; the patch number is not compared.
    const lowest = semver.minVersion(nodeRange)!;
    expect(readme).toContain(`Node.js ${lowest.major}.${lowest.minor} or later`);
  });
});

describe('the README', () => {
  it('names only scripts that exist, each with the address it serves on', () => {
    const lines = readme.split('\n').filter((line) => /`npm (run )?\w/.test(line));
    // Without this floor, a filter that matched nothing would let the loop pass with nothing
    // checked.
    expect(lines.length).toBeGreaterThan(5);
    for (const line of lines) {
      for (const [, name] of line.matchAll(/npm (?:run )?([\w:]+)/g)) {
        // npm ci is a command of npm itself, so it needs no script.
        if (name !== 'ci') expect(project.scripts, line).toHaveProperty(name);
      }
      const port = /127\.0\.0\.1:(\d+)/.exec(line)?.[1];
      const script = /npm (?:run )?([\w:]+)/.exec(line)![1];
      // A line giving port 5000 requires --port 5000 in the first script it names.
      if (port) expect(project.scripts?.[script], line).toContain(`--port ${port}`);
    }
  });
});
