import { getTestType } from '../../src/core/utils/benchmark_list';
import { OFFICIAL_RESOLUTION, RANK_SETTINGS, standardGroupKey } from '../results/ranking_group';

// Rankings as people pick them: a mode, a render resolution and GPUs or software renderers,
// each one of the service's groups run with the launcher's defaults.

/** The modes that have rankings, in the launcher's card order. */
export const RANKED_MODES: readonly string[] = [
  'solstrand',
  'solstrand-native',
  'solstrand-vrs',
  'solstrand-custom',
  'duneveil',
  'duneveil-native',
  'duneveil-vrs',
  'duneveil-custom',
].filter((mode) => getTestType(mode) !== '');

export const DEFAULT_MODE = 'solstrand';
export const DEFAULT_RESOLUTION = OFFICIAL_RESOLUTION;

export type Renderer = 'gpu' | 'software';

const RENDERER = RANK_SETTINGS.findIndex((s) => s.name === 'renderer');

/** The group of a mode and resolution run with the launcher's defaults, on GPUs or in software. */
export function rankingGroupKey(mode: string, resolution: string, renderer: Renderer): string {
  const key = JSON.parse(standardGroupKey(mode, resolution)) as unknown[];
  key[2 + RENDERER] = renderer;
  return JSON.stringify(key);
}

export interface GroupParts {
  mode: string;
  resolution: string;
  renderer: Renderer;
  /** Settings that differ from the launcher's defaults, as "name value". */
  differences: string[];
}

/** What a group key says, or null when it is not one. */
export function groupParts(groupKey: string): GroupParts | null {
  let key: unknown;
  try {
    key = JSON.parse(groupKey);
  } catch {
    return null;
  }
  if (!Array.isArray(key) || key.length !== 2 + RANK_SETTINGS.length) return null;
  const [mode, resolution] = key as unknown[];
  if (typeof mode !== 'string' || typeof resolution !== 'string') return null;
  const renderer = key[2 + RENDERER] === 'software' ? 'software' : 'gpu';
  const differences = RANK_SETTINGS.flatMap((setting, i) => {
    if (setting.name === 'renderer') return [];
    const value: unknown = key[2 + i];
    return value === setting.standard(mode) ? [] : [`${setting.name} ${String(value)}`];
  });
  return { mode, resolution, renderer, differences };
}

export function modeName(mode: string): string {
  const type = getTestType(mode) || mode || 'Unknown mode';
  // Both workloads have the same modes: the second one is named.
  return mode.startsWith('duneveil') ? `${type} (Duneveil)` : type;
}

/** "Official at 2560x1440", with what sets it apart when it is not a standard ranking. */
export function groupTitle(groupKey: string): string {
  const parts = groupParts(groupKey);
  if (parts === null) return 'Unknown ranking';
  let title = `${modeName(parts.mode)} at ${parts.resolution || 'an unknown resolution'}`;
  if (parts.renderer === 'software') title += ', software renderers';
  if (parts.differences.length > 0) title += ` (${parts.differences.join(', ')})`;
  return title;
}
