/*
 * Exercises the custom settings screen end to end: edits made in its editors land in the settings
 * list held by AppState, and running the mode sends that list to the scripted host as the
 * `initializeParams` argument. Most tests open the screen through one helper, act on it as a user
 * would, then compare what a field shows with what its entry stores, since the two may differ. The
 * list is replaced on a reset, so entries are looked up again by key each time. Only the reset
 * rule and the unknown editor type are checked by calling the functions directly.
 */
import { testLauncher } from '../../test/test_platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ScriptedEngineHost } from '../../host/scripted_host';
import type { EngineHostOptions } from '../../host/options';
import { MemoryFileSystem } from '../../test/memory_files';
import { hostCall, pushRoute, renderApp } from '../../test/render_app';
import { CustomParams, type SettingType, type SettingsList } from '../../core/models/custom_params';
import { checkResetWidgetVisibility, getWidget } from './custom_benchmark';

/**
 * Starts the app on a host that supports the device and has no stored results, then opens the
 * screen. The caller's options are spread last, so a test can override any of these defaults, such
 * as `vrsSupported`.
 */
async function openCustomScreen(options: EngineHostOptions = {}) {
  const host = new ScriptedEngineHost(
    { files: new MemoryFileSystem() },
    {
      modelName: 'Pixel 9',
      systemName: 'Android 16',
      socName: 'Tensor G4',
      ramAmount: '8 GB',
      deviceSupported: true,
      resultDocuments: [],
      autoEnd: false,
      ...options,
    },
  );
  // The wait that follows must finish before the screen opens. The settings are reset once the
  // host has answered, and a reset arriving later could wipe out edits a test has already made.
  renderApp({ peer: host });
  const appState = testLauncher().appState;
  // The Benchmarks tab resets the settings on the host's VRS and WebGPU answers.
  await waitFor(() => expect(appState.customSettings).toHaveLength(12));
  const custom = appState.benchmarks.find((b) => b.isCustomBenchmark())!;
  await pushRoute('/customBenchmark', custom);
  // The screen's code is loaded on first use.
  const page = within(await screen.findByRole('region', { name: 'Custom Benchmark' }));
  const user = userEvent.setup();
  // Searches the current list on each call. Holding on to an entry would go stale after "Reset to
  // default", which gives AppState a new list.
  const entry = (key: string) => appState.customSettings.find((e) => e.key === key)!;
  return { host, appState, custom, page, user, entry };
}

type Page = Awaited<ReturnType<typeof openCustomScreen>>['page'];

/**
 * Finds the text box of a numeric setting. The loop count and frame count boxes exist only while
 * their "Custom" option is chosen, so this throws for them in the other states.
 */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label });

// Restores real time even when a test fails halfway, as the waits in `openCustomScreen` would
// otherwise hang on fake timers in the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('reset rule', () => {
  const list = (): SettingsList => CustomParams.getDefaultSettings();

  // Each case changes a fresh default list in place. Only `value` counts towards the reset
  // control: moving an option index (`s[4]` for loops, `s[6]` for frames) without changing the
  // value leaves it hidden, while a changed value counts even on an entry that is not visible.
  it.each<[string, (s: SettingsList) => void, boolean]>([
    ['every entry at its default', () => {}, false],
    ['one drop-down changed', (s) => void (s[0].value = 'true'), true],
    [
      'a hidden entry changed',
      (s) => void Object.assign(s[10], { visible: false, value: 'true' }),
      true,
    ],
    ['only the loop option changed', (s) => void (s[4].selectedLoopOption = 2), false],
    ['only the frame count option changed', (s) => void (s[6].selectedFrameCountOption = 1), false],
    ['an empty list', (s) => void s.splice(0), false],
  ])('%s', (_name, change, shown) => {
    const s = list();
    change(s);
    expect(checkResetWidgetVisibility(s)).toBe(shown);
  });

  it('appears on a change and disappears when the default is chosen again', async () => {
    const { page, user } = await openCustomScreen();
    expect(page.queryByRole('button', { name: 'Reset to default' })).toBeNull();
    await user.selectOptions(page.getByRole('combobox', { name: 'Vertical Sync' }), 'ON');
    expect(page.getByRole('button', { name: 'Reset to default' })).toBeVisible();
    await user.selectOptions(page.getByRole('combobox', { name: 'Vertical Sync' }), 'OFF');
    expect(page.queryByRole('button', { name: 'Reset to default' })).toBeNull();
  });

  it('is not shown for the loop count "Custom" option, which keeps the value "1"', async () => {
    const { page, user, entry } = await openCustomScreen();
    await user.click(
      within(page.getByRole('radiogroup', { name: 'Loopcount' })).getByRole('radio', {
        name: 'Custom',
      }),
    );
    // The chosen option did move to 2, but its value is still the default "1", so by the value
    // rule nothing differs from the defaults.
    expect(entry('LoopCount').selectedLoopOption).toBe(2);
    expect(page.queryByRole('button', { name: 'Reset to default' })).toBeNull();
  });

  it('counts an entry that has no row on this device', async () => {
    const { page, appState } = await openCustomScreen({ vrsSupported: false });
    expect(page.queryByText('Variable Rate Shading')).toBeNull();
    act(() => {
      testLauncher().navigator.pop();
    });
    // Writes to the entry directly because there is no row to edit it with. Nothing redraws after
    // such a write, so the screen is closed first and opened again to pick the value up.
    appState.customSettings.find((e) => e.key === 'VariableRateShading')!.value = 'true';
    await pushRoute(
      '/customBenchmark',
      appState.benchmarks.find((b) => b.isCustomBenchmark())!,
    );
    // A plain `getBy` lookup is enough here: the screen's code was loaded by the first opening, so
    // the region is there as soon as the route is.
    const again = within(screen.getByRole('region', { name: 'Custom Benchmark' }));
    expect(again.queryByText('Variable Rate Shading')).toBeNull();
    expect(again.getByRole('button', { name: 'Reset to default' })).toBeVisible();
  });
});

describe('reset to default', () => {
  it('keeps the keyboard focus in the list when the control goes away', async () => {
    const { page, user } = await openCustomScreen();
    await user.selectOptions(page.getByRole('combobox', { name: 'Vertical Sync' }), 'ON');
    // Pressing Enter removes the very button that has the focus. Without a new target the browser
    // would drop the focus to the page body, and a keyboard user would start over. The region
    // takes it instead, so the next Tab reaches the help button of the first row.
    page.getByRole('button', { name: 'Reset to default' }).focus();
    await user.keyboard('{Enter}');
    expect(page.queryByRole('button', { name: 'Reset to default' })).toBeNull();
    expect(screen.getByRole('region', { name: 'Custom Benchmark' })).toHaveFocus();
    await user.tab();
    expect(page.getByRole('button', { name: 'Vertical Sync help' })).toHaveFocus();
  });

  it('shows the defaults and shares the new list with AppState', async () => {
    const { page, user, appState, custom, entry } = await openCustomScreen();
    await user.selectOptions(
      page.getByRole('combobox', { name: 'Render Resolution' }),
      '1920x1080',
    );
    await user.click(
      within(page.getByRole('radiogroup', { name: 'Loopcount' })).getByRole('radio', {
        name: 'Infinite',
      }),
    );
    // AppState holds every edit as it is made.
    const before = appState.customSettings;
    await user.click(page.getByRole('button', { name: 'Reset to default' }));

    expect(appState.customSettings).not.toBe(before);
    expect(before.find((e) => e.key === 'RenderResolution')!.value).toBe('1920x1080');
    expect(page.getByRole('combobox', { name: 'Render Resolution' })).toHaveDisplayValue(
      '2560x1440',
    );
    expect(
      within(page.getByRole('radiogroup', { name: 'Loopcount' })).getByRole('radio', {
        name: 'Run once',
      }),
    ).toBeChecked();
    expect(page.queryByRole('button', { name: 'Reset to default' })).toBeNull();

    // Edits after the reset land in the list AppState now holds.
    await user.selectOptions(page.getByRole('combobox', { name: 'Shadow Quality' }), 'Low');
    // `entry` reads from AppState, so this fails if the editors still write to the list from
    // before the reset.
    expect(entry('ShadowQuality').value).toBe('low');

    act(() => {
      testLauncher().navigator.pop();
    });
    // Opening the screen again rebuilds it from AppState alone: the edit made after the reset is
    // kept, and the resolution from before it does not come back.
    await pushRoute('/customBenchmark', custom);
    const again = within(screen.getByRole('region', { name: 'Custom Benchmark' }));
    expect(again.getByRole('combobox', { name: 'Shadow Quality' })).toHaveDisplayValue('Low');
    expect(again.getByRole('combobox', { name: 'Render Resolution' })).toHaveDisplayValue(
      '2560x1440',
    );
  });
});

describe('screen', () => {
  it('shows the title, the description and one row per visible setting', async () => {
    const { page } = await openCustomScreen({ vrsSupported: true });
    expect(page.getByRole('heading', { name: 'Custom Benchmark' })).toBeVisible();
    expect(
      page.getByText(/^This mode allows you to use customized benchmark settings\./),
    ).toBeVisible();
    for (const label of [
      'Vertical Sync',
      'Loopcount',
      'Initial Frame',
      'Frame Count',
      'Warmup Frame Count',
      'Variable Rate Shading',
    ]) {
      expect(page.getByRole('button', { name: `${label} help` })).toBeVisible();
    }
    expect(page.getAllByRole('separator')).toHaveLength(11);
  });

  it('puts the product name into a description that holds the placeholder', async () => {
    const { appState } = await openCustomScreen();
    act(() => {
      testLauncher().navigator.pop();
    });
    // Opens the custom screen with the `official` benchmark, because that mode's description
    // contains the product name placeholder and the custom mode's text does not serve for this
    // check.
    await pushRoute(
      '/customBenchmark',
      appState.benchmarks.find((b) => b.testType === 'official')!,
    );
    expect(
      screen.getByText(/^This is the Official Corvanta: The Solstrand benchmark\./),
    ).toBeVisible();
  });

  it('raises "Type Not Found" for an unknown editor type', () => {
    // The cast gets a type past the compiler that no editor handles. The error is thrown while
    // `getWidget` itself runs, so nothing has to be rendered to see it.
    const entry = { ...CustomParams.getDefaultSettings()[0], type: 'slider' as SettingType };
    expect(() =>
      getWidget(entry, { settings: [entry], dispatch: () => {}, drafts: new Map() }),
    ).toThrow('Type Not Found');
  });

  it('shows a hint for two seconds when its icon is tapped', async () => {
    const { page } = await openCustomScreen();
    // Fake timers start only after the screen is open, as opening it relies on real waits. The tap
    // uses `fireEvent`, which is synchronous, where `userEvent` could wait on a timer that nobody
    // advances.
    vi.useFakeTimers();
    fireEvent.click(page.getByRole('button', { name: 'Frame Count help' }));
    expect(screen.getByRole('tooltip')).toHaveTextContent('How many frames to render.');
    expect(page.getByRole('button', { name: 'Frame Count help' })).toHaveAccessibleDescription(
      'How many frames to render.',
    );
    // The two steps pin the limit exactly: the hint is still there at 1999 ms and gone at 2000 ms.
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('takes the hint away when the list scrolls', async () => {
    const { page } = await openCustomScreen();
    fireEvent.click(page.getByRole('button', { name: 'Loopcount help' }));
    expect(screen.getByRole('tooltip')).toHaveTextContent('How many benchmark runs');
    fireEvent.scroll(screen.getByRole('region', { name: 'Custom Benchmark' }));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('takes the hint away when a screen opens over this one', async () => {
    const { page } = await openCustomScreen();
    fireEvent.click(page.getByRole('button', { name: 'Shadow Quality help' }));
    expect(screen.getByRole('tooltip')).toHaveTextContent('Affects the quality of shadows.');
    await pushRoute('/hardwareInfo');
    expect(screen.getByRole('heading', { name: 'Hardware details' })).toBeVisible();
    expect(screen.queryByRole('tooltip')).toBeNull();
    // Coming back must not bring the hint up again, so it was really dismissed and not just
    // covered by the other screen.
    act(() => {
      testLauncher().navigator.pop();
    });
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('leaves room for the on-screen keyboard below the run button', async () => {
    // Stands in for the browser's visual viewport, with just the height, the offset and the events
    // a resize needs. It is put in place before the screen opens, so that the screen reads and
    // listens to this object. Taking 300 px off the window height then plays the part of an open
    // keyboard, and the spacer grows from 0 to 300 px.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    vi.stubGlobal('visualViewport', viewport);
    try {
      await openCustomScreen();
      const space = screen.getByTestId('keyboard-space');
      expect(space).toHaveStyle({ height: '0px' });
      act(() => {
        viewport.height = window.innerHeight - 300;
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(space).toHaveStyle({ height: '300px' });
    } finally {
      // The shared clean-up restores only the timers, so the global has to be put back here, even
      // after a failed check.
      vi.unstubAllGlobals();
    }
  });

  it('a tap outside a field takes the focus away from it', async () => {
    const { page, user } = await openCustomScreen();
    const warmup = field(page, 'Warmup Frame Count');
    await user.click(warmup);
    expect(warmup).toHaveFocus();
    await user.click(page.getByText(/^This mode allows you/));
    expect(warmup).not.toHaveFocus();
  });
});

describe('numeric fields', () => {
  // The limits apply after each key, not when the field is left. For "1001" the texts 1, 10 and
  // 100 pass and the fourth digit gives 1001, lowered to 1000. For "99999" the fourth digit
  // already turns 9999 into 1000, and the fifth is then refused. The warm-up field keeps the text
  // as typed while it is within range, so "05" is stored with its zero, but 45 drops to 30.
  it.each([
    // editor, typed after clearing, shown, stored
    ['loop count: 1001 clamps to 1000', 'Loopcount', '1001', '1000', '1000'],
    ['loop count: "0" into the empty field gives "1"', 'Loopcount', '0', '1', '1'],
    ['loop count: 1500 cannot be entered', 'Loopcount', '1500', '1000', '1000'],
    ['loop count: a fifth digit is refused', 'Loopcount', '99999', '1000', '1000'],
    ['loop count: letters never reach the entry', 'Loopcount', '1a2', '12', '12'],
    ['warm-up: "45" becomes "30"', 'Warmup Frame Count', '45', '30', '30'],
    ['warm-up: "05" stays "05"', 'Warmup Frame Count', '05', '05', '05'],
    ['warm-up: "0" is accepted', 'Warmup Frame Count', '0', '0', '0'],
  ])('%s', async (_name, label, typed, shown, stored) => {
    const { page, user, entry } = await openCustomScreen();
    // The loop count box is only drawn for "Custom", and starts from the "1" that option keeps.
    if (label === 'Loopcount') {
      await user.click(
        within(page.getByRole('radiogroup', { name: 'Loopcount' })).getByRole('radio', {
          name: 'Custom',
        }),
      );
      expect(field(page, label)).toHaveValue('1');
    }
    const input = field(page, label);
    expect(input).toHaveAttribute('inputmode', 'numeric');
    await user.clear(input);
    await user.type(input, typed);
    expect(input).toHaveValue(shown);
    expect(entry(label === 'Loopcount' ? 'LoopCount' : 'WarmupFrameCount').value).toBe(stored);
    // A corrected value replaces the text while the user is typing. The caret has to end up behind
    // the last character, or the next digit would land in the middle of the number.
    expect(input).toHaveProperty('selectionStart', shown.length);
  });

  it('a cleared loop or warm-up field stores nothing', async () => {
    const { page, user, entry } = await openCustomScreen();
    await user.clear(field(page, 'Warmup Frame Count'));
    expect(field(page, 'Warmup Frame Count')).toHaveValue('');
    // An empty box is a draft only: the entry keeps its 18, so a run started now would still send
    // a number. The frame count box differs, as clearing it stores its maximum.
    expect(entry('WarmupFrameCount').value).toBe('18');
  });

  it('"Infinite" stores "0" and hides the loop field', async () => {
    const { page, user, entry } = await openCustomScreen();
    const loop = within(page.getByRole('radiogroup', { name: 'Loopcount' }));
    await user.click(loop.getByRole('radio', { name: 'Custom' }));
    await user.click(page.getByText('Infinite'));
    // "Infinite" is stored as loop count "0", and its option index is 0 although it is not the
    // first radio on the screen.
    expect(entry('LoopCount')).toMatchObject({ value: '0', selectedLoopOption: 0 });
    expect(page.queryByRole('textbox', { name: 'Loopcount' })).toBeNull();
  });

  it('loop options follow the arrow keys', async () => {
    const { page, user, entry } = await openCustomScreen();
    const loop = within(page.getByRole('radiogroup', { name: 'Loopcount' }));
    loop.getByRole('radio', { name: 'Run once' }).focus();
    // The arrows follow the order on the screen, which is "Run once", "Infinite", "Custom", and
    // not the stored option indexes. Moving the focus also selects, so the entry changes without a
    // further key.
    await user.keyboard('{ArrowRight}');
    expect(entry('LoopCount')).toMatchObject({ value: '0', selectedLoopOption: 0 });
    expect(loop.getByRole('radio', { name: 'Infinite' })).toHaveFocus();
    await user.keyboard('{ArrowRight}');
    expect(loop.getByRole('radio', { name: 'Custom' })).toBeChecked();
    expect(field(page, 'Loopcount')).toHaveValue('1');
  });
});

describe('initial frame', () => {
  // The field counts frames from 1 and the entry from 0, so a shown 100 is stored as 99. Input is
  // brought into 1 to 2705 before that step: 3000 becomes 2705 and is stored as 2704, and 0
  // becomes 1 and is stored as 0, so the stored value never goes negative.
  it.each([
    ['2705', '2705', '2704'],
    ['3000', '2705', '2704'],
    ['1', '1', '0'],
    ['0', '1', '0'],
    ['100', '100', '99'],
  ])('typing "%s" shows "%s" and stores "%s"', async (typed, shown, stored) => {
    const { page, user, entry } = await openCustomScreen();
    const input = field(page, 'Initial Frame');
    expect(input).toHaveValue('1');
    expect(page.getByText('/2705')).toBeVisible();
    await user.clear(input);
    await user.type(input, typed);
    expect(field(page, 'Initial Frame')).toHaveValue(shown);
    expect(entry('InitialFrame').value).toBe(stored);
  });
});

describe('frame count', () => {
  // Opens the screen with the frame count on "Custom", without which its text box is not drawn.
  async function customFrames() {
    const opened = await openCustomScreen();
    const group = within(opened.page.getByRole('radiogroup', { name: 'Frame Count' }));
    await opened.user.click(group.getByRole('radio', { name: 'Custom' }));
    return opened;
  }

  it('"Custom" takes every frame from the initial frame on', async () => {
    const { page, entry } = await customFrames();
    // The maximum is 2705 minus the stored initial frame. That is 0 here, so all 2705 frames are
    // offered, and choosing "Custom" fills in this maximum.
    expect(field(page, 'Frame Count')).toHaveValue('2705');
    expect(field(page, 'Frame Count')).toHaveAccessibleDescription('/2705');
    expect(entry('FrameRange')).toMatchObject({ value: '2705', selectedFrameCountOption: 1 });
  });

  it('with the initial frame at the last frame: maximum 1, upper bound 2, a "2" lowered to "1"', async () => {
    const { page, user, entry } = await customFrames();
    await user.clear(field(page, 'Initial Frame'));
    await user.type(field(page, 'Initial Frame'), '2705');
    // Shown frame 2705 is stored as 2704, which leaves 2705 - 2704 = 1 frame. The count is lowered
    // along with it, without its own field being touched.
    expect(field(page, 'Frame Count')).toHaveValue('1');
    expect(field(page, 'Frame Count')).toHaveAccessibleDescription('/1');
    await user.clear(field(page, 'Frame Count'));
    await user.type(field(page, 'Frame Count'), '2');
    expect(entry('FrameRange').value).toBe('1');
    expect(field(page, 'Frame Count')).toHaveValue('1');
    // One character only: "12" never gets past the bound 2.
    await user.type(field(page, 'Frame Count'), '9');
    expect(entry('FrameRange').value).toBe('1');
  });

  it('a stored 1000 becomes "706" when the initial frame is set to 2000', async () => {
    const { page, user, entry } = await customFrames();
    await user.clear(field(page, 'Frame Count'));
    await user.type(field(page, 'Frame Count'), '1000');
    expect(entry('FrameRange').value).toBe('1000');
    await user.clear(field(page, 'Initial Frame'));
    // Each digit recalculates the maximum. On the way, 2, 20 and 200 leave 2704, 2686 and 2506
    // frames, all above the stored 1000. Only the full 2000, stored as 1999, brings it down to
    // 2705 - 1999 = 706, and the count follows.
    await user.type(field(page, 'Initial Frame'), '2000');
    expect(entry('InitialFrame').value).toBe('1999');
    expect(entry('FrameRange').value).toBe('706');
    expect(field(page, 'Frame Count')).toHaveValue('706');
    expect(page.getByText('/706')).toBeVisible();
  });

  it('clearing the field stores the maximum and leaves it empty until the next rebuild', async () => {
    const { page, user, entry } = await customFrames();
    await user.clear(field(page, 'Frame Count'));
    await user.type(field(page, 'Frame Count'), '12');
    await user.clear(field(page, 'Frame Count'));
    expect(field(page, 'Frame Count')).toHaveValue('');
    // The entry holds the maximum 2705, not the 12 typed before, while the box stays empty so that
    // a new number can be typed. The edit of another setting below redraws the row, and the box
    // then shows what is stored.
    expect(entry('FrameRange').value).toBe('2705');
    await user.selectOptions(page.getByRole('combobox', { name: 'Vertical Sync' }), 'ON');
    expect(field(page, 'Frame Count')).toHaveValue('2705');
  });

  it('"All" stores "0" and hides the field', async () => {
    const { page, user, entry } = await customFrames();
    await user.click(page.getByText('All'));
    // "0" is how the entry says that every frame is rendered. It is a stored value only, and the
    // box that could show it is gone.
    expect(entry('FrameRange')).toMatchObject({ value: '0', selectedFrameCountOption: 0 });
    expect(page.queryByRole('textbox', { name: 'Frame Count' })).toBeNull();
  });
});

describe('drop-down', () => {
  it('shows the label of the stored value and stores the value picked', async () => {
    const { page, user, entry } = await openCustomScreen();
    const vsync = page.getByRole('combobox', { name: 'Vertical Sync' });
    expect(vsync).toHaveDisplayValue('OFF');
    await user.selectOptions(vsync, 'ON');
    expect(entry('VerticalSync').value).toBe('true');
    expect(vsync).toHaveDisplayValue('ON');
    await user.selectOptions(page.getByRole('combobox', { name: 'Work Group Size' }), 'Automatic');
    // The label and the stored value are separate: "Automatic" is kept as "0".
    expect(entry('WorkGroupSize').value).toBe('0');
  });

  // JavaScript objects list integer-like keys first, in ascending order. Choices kept in an object
  // under their labels would come out as 1, 2, 4 and so on with "Automatic" last, so the exact
  // order is compared.
  it.each([
    ['Vertical Sync', ['ON', 'OFF']],
    ['Render Resolution', ['1280x720', '1920x1080', '2560x1440', '3840x2160']],
    // Digit-only labels must not jump ahead of "Automatic".
    ['Work Group Size', ['Automatic', '1', '2', '4', '8', '16', '32', '64']],
    ['Shadow Quality', ['Low', 'Medium', 'High']],
  ])('"%s" lists its choices in display order', async (label, choices) => {
    const { page } = await openCustomScreen();
    expect(
      within(page.getByRole('combobox', { name: label }))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(choices);
  });
});

describe('run', () => {
  // Edits settings of every editor kind, runs the mode and returns what the host received as key
  // and value pairs. The pairs keep the order in which the keys were added, since none of the keys
  // is a number, so the tests can check the order as well.
  async function editAndRun(options: EngineHostOptions) {
    const opened = await openCustomScreen(options);
    const { page, user } = opened;
    await user.selectOptions(page.getByRole('combobox', { name: 'Vertical Sync' }), 'ON');
    await user.selectOptions(
      page.getByRole('combobox', { name: 'Render Resolution' }),
      '1920x1080',
    );
    await user.click(
      within(page.getByRole('radiogroup', { name: 'Loopcount' })).getByRole('radio', {
        name: 'Custom',
      }),
    );
    await user.clear(field(page, 'Loopcount'));
    await user.type(field(page, 'Loopcount'), '3');
    await user.clear(field(page, 'Initial Frame'));
    // Typed as 101 and sent as 100. It is set before the frame count because it limits that count:
    // 2705 - 100 leaves 2605 frames, so the 500 typed below is kept as it is.
    await user.type(field(page, 'Initial Frame'), '101');
    await user.click(
      within(page.getByRole('radiogroup', { name: 'Frame Count' })).getByRole('radio', {
        name: 'Custom',
      }),
    );
    await user.clear(field(page, 'Frame Count'));
    await user.type(field(page, 'Frame Count'), '500');
    await user.selectOptions(page.getByRole('combobox', { name: 'Shadow Quality' }), 'Medium');
    await user.clear(field(page, 'Warmup Frame Count'));
    await user.type(field(page, 'Warmup Frame Count'), '05');
    await user.click(page.getByRole('button', { name: 'Run Custom Benchmark' }));
    const init = await hostCall(opened.host, 'initializeParams');
    return { ...opened, sent: Object.entries(init.argument as Record<string, string>) };
  }

  // The expected pairs in list order. `BenchmarkMode`, `WorkGroupSize` and
  // `UseHalfResolutionTextures` are not edited and go out with their defaults. All values are
  // strings, which is why the warm-up count keeps its leading zero.
  const edited = [
    ['VerticalSync', 'true'],
    ['BenchmarkMode', 'true'],
    ['RenderResolution', '1920x1080'],
    ['WorkGroupSize', '32'],
    ['LoopCount', '3'],
    ['InitialFrame', '100'],
    ['FrameRange', '500'],
    ['ShadowQuality', 'medium'],
    ['UseHalfResolutionTextures', 'false'],
    ['WarmupFrameCount', '05'],
  ];

  it('sends the edited settings in list order, without VRS on a device without it', async () => {
    const { sent } = await editAndRun({ vrsSupported: false });
    expect(sent.slice(0, 10)).toEqual(edited);
    expect(sent.map(([k]) => k)).not.toContain('VariableRateShading');
    // Comparing the whole rest of the message shows that the four run parameters follow the
    // settings and that nothing else is sent.
    expect(sent.slice(10)).toEqual([
      ['AssetPath', 'assets/solstrand/solstrand.gltf'],
      ['RenderPipeline', 'solstrand'],
      ['TestType', 'custom'],
      ['SubmitResults', 'false'],
    ]);
  });

  it('sends the VRS setting where the device has it', async () => {
    const { sent } = await editAndRun({ vrsSupported: true });
    // The VRS entry comes after the warm-up count in the list, so it is the eleventh pair and the
    // ten before it are unchanged.
    expect(sent.slice(0, 11)).toEqual([...edited, ['VariableRateShading', 'false']]);
  });

  it('offers the graphics API as the last row where the host has WebGPU, and sends it', async () => {
    const { page, user, host } = await openCustomScreen({ webgpuSupported: true });
    const api = page.getByRole('combobox', { name: 'Graphics API' });
    expect(
      within(api)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['WebGL2', 'WebGPU']);
    expect(api).toHaveDisplayValue('WebGL2');
    const rows = page.getAllByRole('combobox').map((c) => c.getAttribute('aria-label'));
    // The row order is read from the labels of the drop-downs, so this covers the last drop-down
    // on the page.
    expect(rows.at(-1)).toBe('Graphics API');
    await user.selectOptions(api, 'WebGPU');
    await user.click(page.getByRole('button', { name: 'Run Custom Benchmark' }));
    const init = await hostCall(host, 'initializeParams');
    expect(init.argument).toMatchObject({ GraphicsAPI: 'webgpu' });
  });

  it('has no graphics API row where the host has no WebGPU', async () => {
    const { page } = await openCustomScreen({ webgpuSupported: false, vrsSupported: true });
    expect(page.getByRole('combobox', { name: 'Variable Rate Shading' })).toBeVisible();
    expect(page.queryByRole('combobox', { name: 'Graphics API' })).toBeNull();
  });

  it('sends stored values in lower case', async () => {
    const { page, user, entry, host } = await openCustomScreen();
    // No option stores capitals today; a value that has them still goes out in lower case.
    entry('RenderResolution').value = '1920X1080';
    await user.click(page.getByRole('button', { name: 'Run Custom Benchmark' }));
    const init = await hostCall(host, 'initializeParams');
    expect((init.argument as Record<string, string>).RenderResolution).toBe('1920x1080');
  });
});
