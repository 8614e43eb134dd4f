import type { SqlRow, SqlValue } from '../ports/sql';

// The device a result ran on, kept beside the result (never inside the engine's document):
// the hardware names the host gave for the run and, in the browser build, the browser and the
// display's refresh rate. One list of fields serves the table, export, import and the screens.

export interface ResultDevice {
  model: string;
  system: string;
  gpu: string;
  ram: string;
  /** The browser the browser build ran in ("Chromium 156"). */
  browser?: string;
  /** The display's refresh rate as measured from the browser's frames. */
  refreshRateHz?: number;
}

type DeviceKey = keyof ResultDevice;

interface DeviceField {
  key: DeviceKey;
  label: string;
  kind: 'text' | 'rate';
  required: boolean;
}

export const DEVICE_FIELDS: readonly DeviceField[] = [
  { key: 'model', label: 'Model', kind: 'text', required: true },
  { key: 'system', label: 'System', kind: 'text', required: true },
  { key: 'gpu', label: 'GPU', kind: 'text', required: true },
  { key: 'ram', label: 'RAM', kind: 'text', required: true },
  { key: 'browser', label: 'Browser', kind: 'text', required: false },
  { key: 'refreshRateHz', label: 'Refresh rate', kind: 'rate', required: false },
];

/** The table's columns, named as the fields, in `DEVICE_FIELDS` order. */
export const DEVICE_COLUMNS: readonly string[] = DEVICE_FIELDS.map((f) => f.key);

export const DEVICE_NOT_RECORDED = 'Device not recorded';

/** Longer names are cut: they come from a host or a file, and only label a result. */
const MAX_NAME = 200;
// Control characters (line breaks, bidirectional overrides) never reach a screen or a file.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

function cleanName(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.replace(UNSAFE, '').trim().slice(0, MAX_NAME);
  return text;
}

function cleanRate(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= 1000
    ? Math.round(value * 10) / 10
    : undefined;
}

/**
 * The device in a value read from a file or a row: null unless it names at least the model
 * (the other hardware names may be empty texts); unknown members are dropped.
 */
export function readDevice(value: unknown): ResultDevice | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const given = value as Record<string, unknown>;
  const device: Record<string, string | number> = {};
  for (const field of DEVICE_FIELDS) {
    const read = field.kind === 'text' ? cleanName(given[field.key]) : cleanRate(given[field.key]);
    if (read === undefined) {
      if (field.required) device[field.key] = '';
      continue;
    }
    device[field.key] = read;
  }
  return device.model === '' ? null : (device as unknown as ResultDevice);
}

/** The device's row values in `DEVICE_COLUMNS` order. */
export function deviceRow(device: ResultDevice): SqlValue[] {
  return DEVICE_FIELDS.map((f) => device[f.key] ?? null);
}

/** The device of a row holding `DEVICE_COLUMNS` (with this prefix); null for none. */
export function deviceOfRow(row: SqlRow, prefix = ''): ResultDevice | null {
  const given: Record<string, unknown> = {};
  for (const column of DEVICE_COLUMNS) {
    const value = row[prefix + column];
    if (value !== null && value !== undefined) given[column] = value;
  }
  return readDevice(given);
}

/** "Pixel 9 · Adreno 750", or "Linux PC · SwiftShader · Chromium 156 · 60 Hz" in a browser. */
export function deviceText(device: ResultDevice | null): string {
  if (device === null) return DEVICE_NOT_RECORDED;
  const parts = [device.model, device.gpu, device.browser ?? ''];
  if (device.refreshRateHz !== undefined) parts.push(`${Math.round(device.refreshRateHz)} Hz`);
  return parts.filter((p) => p !== '').join(' · ');
}
