/*
 * Runs the reducer on the default settings list and checks the state it returns: an edit copies
 * only what it changes, a draft holds a field's text apart from the stored value, and a reset
 * drops both. Tests with two steps pass the first result in as the state of the second call.
 */
import { describe, expect, it } from 'vitest';
import { CustomParams } from '../../core/models/custom_params';
import { customSettingsReducer, initCustomSettings } from './custom_settings_reducer';

/**
 * A key that is not in the list throws here, so a renamed setting fails loudly and is not compared
 * as undefined.
 */
const value = (state: ReturnType<typeof initCustomSettings>, key: string) =>
  state.settings.find((e) => e.key === key)!.value;

describe('the custom settings reducer', () => {
  it('changes one entry in a new list, leaving the others and the old list as they were', () => {
    const start = initCustomSettings(CustomParams.getDefaultSettings());
    const next = customSettingsReducer(start, {
      type: 'edit',
      key: 'RenderResolution',
      changes: { value: '1920x1080' },
    });
    expect(value(next, 'RenderResolution')).toBe('1920x1080');
    expect(value(start, 'RenderResolution')).toBe('2560x1440');
    const unchanged = start.settings.filter((e) => e.key !== 'RenderResolution');
    expect(next.settings.filter((e) => e.key !== 'RenderResolution')).toEqual(unchanged);
    // Identity, not equality: entries the edit does not touch are carried over as the same
    // objects.
    expect(next.settings[0]).toBe(start.settings[0]);
  });

  it('keeps a cleared field empty until the next edit, with the value it stands for', () => {
    const start = initCustomSettings(CustomParams.getDefaultSettings());
    const cleared = customSettingsReducer(start, {
      type: 'draft',
      key: 'FrameRange',
      text: '',
      changes: { value: '2705' },
    });
    expect(cleared.drafts.get('FrameRange')).toBe('');
    expect(value(cleared, 'FrameRange')).toBe('2705');
    const edited = customSettingsReducer(cleared, {
      type: 'edit',
      key: 'WarmupFrameCount',
      changes: { value: '5' },
    });
    // The edit was to another key, yet the FrameRange draft goes too, since an edit empties the
    // whole map.
    expect(edited.drafts.size).toBe(0);
  });

  it.each([
    ['a later initial frame lowers a count that no longer fits', '2000', '705'],
    ['an initial frame that leaves room keeps the count', '100', '1000'],
  ])('%s', (_name, initialFrame, frames) => {
    // With 1000 stored and a maximum of 2705, initial frame 2000 leaves 705, so the count drops;
    // 100 leaves 2605, so it stays.
    const settings = CustomParams.getDefaultSettings().map((e) =>
      e.key === 'FrameRange' ? { ...e, value: '1000', selectedFrameCountOption: 1 } : e,
    );
    const moved = customSettingsReducer(initCustomSettings(settings), {
      type: 'edit',
      key: 'InitialFrame',
      changes: { value: initialFrame },
    });
    expect(value(moved, 'FrameRange')).toBe(frames);
  });

  it('starts over from the list a reset gives', () => {
    const edited = customSettingsReducer(initCustomSettings(CustomParams.getDefaultSettings()), {
      type: 'draft',
      key: 'LoopCount',
      text: '',
    });
    const defaults = CustomParams.getDefaultSettings();
    const reset = customSettingsReducer(edited, { type: 'reset', settings: defaults });
    // The same list comes back because no count in it needs lowering; otherwise a copy would be
    // returned.
    expect(reset.settings).toBe(defaults);
    expect(reset.drafts.size).toBe(0);
  });
});
