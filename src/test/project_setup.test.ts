/*
 * Checks that the project's manifest, lock file and README agree with one another. The files are
 * read once while the module loads, with paths resolved against the working directory, so the
 * tests must run from the project root. The Node range from the manifest is then held against
 * sample versions, the locked packages and the README's text.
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

interface Lock {
  packages: Record<string, { engines?: { node?: string } | string[]; optional?: boolean }>;
}
const lock = JSON.parse(readFileSync(resolve('package-lock.json'), 'utf8')) as Lock;

describe('the Node version the project asks for', () => {
  it.each([
    ['22.13.0', true],
    ['22.24.0', true],
    ['24.0.0', true],
    // What the dependencies refuse: npm would warn on every install.
    ['20.20.2', false],
    ['22.12.0', false],
  ])('admits Node %s: %s', (version, admitted) => {
    // An unreadable range satisfies no version, so without this check the rows expecting false
    // would pass for the wrong reason.
    expect(semver.validRange(nodeRange)).not.toBeNull();
    expect(semver.satisfies(version, nodeRange)).toBe(admitted);
  });

  it('is one that every locked package accepts, so an install warns of no engine', () => {
    // A package refuses when its own range leaves out part of the project's: against >=22.13, one
    // asking for >=20 passes and one asking for >=24 is listed.
    const refusing = Object.entries(lock.packages).filter(([name, entry]) => {
      const theirs = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
      return name !== '' && theirs !== undefined && !semver.subset(nodeRange, theirs);
    });
    expect(refusing.map(([name]) => name)).toEqual([]);
  });

  it('is the one the README names', () => {
    const lowest = semver.minVersion(nodeRange)!;
    expect(readme).toContain(`Node.js ${lowest.major}.${lowest.minor} or later`);
    expect(readme).toContain('scripts/node22.sh');
  });
});

describe('the README', () => {
  it('names only scripts that exist, each with the address it serves on', () => {
    const lines = readme.split('\n').filter((line) => /`npm (run )?\w/.test(line));
    // If the pattern stopped matching, the loop would check nothing and still pass.
    expect(lines.length).toBeGreaterThan(5);
    for (const line of lines) {
      for (const [, name] of line.matchAll(/npm (?:run )?([\w:]+)/g)) {
        // npm ci is a command of npm itself, so it has no entry among the scripts.
        if (name !== 'ci') expect(project.scripts, line).toHaveProperty(name);
      }
      const port = /127\.0\.0\.1:(\d+)/.exec(line)?.[1];
      // The port is checked against the first command on the line only.
      const script = /npm (?:run )?([\w:]+)/.exec(line)![1];
      if (port) expect(project.scripts?.[script], line).toContain(`--port ${port}`);
    }
  });
});
