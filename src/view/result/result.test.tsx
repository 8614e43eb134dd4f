/*
 * Opens the result screen inside the whole rendered app and checks what a user would read and
 * press. A fixture record with a few fields replaced is pushed as a route once start-up has
 * settled, and the score block is then flattened into a list of texts, so that order and dividers
 * are checked along with the values. The later groups cover picking a frame on the graph, leaving
 * the screen, opening a web address, and the line that names the run and its device. The last
 * group stores the record first and opens what is read back.
 */
import { testLauncher } from '../../test/test_platform';
import '../../test/jsdom/chart_canvas';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ResultDevice } from '../../core/results/result_device';
import { ResultModel, type ResultFields } from '../../core/models/result_model';
import { resultDocument } from '../../test/fixtures';
import {
  pushRoute,
  renderApp,
  repliesHandled,
  startUpHandled,
  topPage,
} from '../../test/render_app';
import type { TestPlatformOptions } from '../../test/test_platform';
import { ScriptedPeer } from '../../test/scripted_peer';
import { compareOnRankfold } from './compare_on_rankfold';

/**
 * The overrides are spread last and so win, even when a field is given as undefined: that is how a
 * record without frame times is made.
 */
function record(overrides: Partial<ResultFields> = {}): ResultModel {
  const base = ResultModel.fromJSON(resultDocument());
  return new ResultModel({ ...base, ...overrides });
}

async function openResult(result: ResultModel, options: TestPlatformOptions = {}) {
  // The options choose the peer and whether addresses open, so a test can set the device's answers
  // before the app starts.
  const app = renderApp(options);
  // A user opens a result once the home screen's start-up questions (VRS support among them)
  // are answered; the screen shows the device's VRS row from that answer.
  if (app.ctx.peer instanceof ScriptedPeer) await startUpHandled(app.ctx.peer);
  // The order matters: the route is pushed after start-up, then the score region is awaited
  // because the screen loads late, and replies still under way are let through last.
  await pushRoute('/resultPage', result);
  // The result screen's code is loaded on first use.
  await screen.findByRole('region', { name: 'Score' });
  await repliesHandled();
  return app;
}

/** The score block top to bottom: "label | value" rows, "—" dividers, the graph and texts. */
function scoreBlock(): string[] {
  // Walks the direct children alone, so a nested section counts as one item named by its label.
  // Status elements are skipped, and anything not recognised is kept as its plain text, so an
  // unexpected element shows up in a comparison.
  const block = screen.getByRole('region', { name: 'Score' });
  const items: string[] = [];
  for (const el of Array.from(block.children)) {
    if (el.tagName === 'HR') items.push('—');
    else if (el.getAttribute('role') === 'slider') items.push('[graph]');
    else if (el.getAttribute('role') === 'status') continue;
    else if (el.tagName === 'SECTION') items.push(`[${el.getAttribute('aria-label')}]`);
    else if (el.classList.contains('result-row')) {
      // A row is expected to have the label as its first child and the value as its second.
      const [label, value] = Array.from(el.children);
      items.push(`${label.textContent} | ${value.textContent}`);
    } else items.push(el.textContent ?? '');
  }
  return items;
}

/**
 * What follows the settings in a block without a web address. The first item ends in a blank value
 * because no frame has been picked yet.
 */
const TAIL = [
  'FPS Graph | ',
  '[graph]',
  'Click to show FPS per frame',
  '[Frame times]',
  '—',
  'Delete local result',
  '—',
];

describe('Result score block', () => {
  it('shows an official result with rounded-down score, decimal rates and no custom rows', async () => {
    // The score is cut, not rounded, so 456.89 gives 456, while a whole rate such as 60 still gets
    // its decimal as 60.0.
    await openResult(record({ score: 456.89, averageFPS: 60, minFPS: 55.3, maxFPS: 62.5 }));
    expect(scoreBlock()).toEqual([
      'Score | 456',
      '—',
      'Average FPS | 60.0',
      '—',
      'Minimum FPS | 55.3',
      '—',
      'Maximum FPS | 62.5',
      '—',
      'Render Resolution | 2560x1440',
      '—',
      'Test Type | Official',
      '—',
      ...TAIL,
    ]);
  });

  it.each([
    ['webgpu', 'WebGPU'],
    ['webgl2', 'WebGL2'],
  ] as const)('shows the graphics API %s after the settings of any mode', async (api, text) => {
    await openResult(record({ graphicsAPI: api }));
    // Cutting from the test type row to the end fixes the place of the new row: right after the
    // test type and its divider, before the graph. If the row were absent, indexOf would give -1
    // and the slice would hold just the last item, failing the comparison.
    const block = scoreBlock();
    expect(block.slice(block.indexOf('Test Type | Official'))).toEqual([
      'Test Type | Official',
      '—',
      `Graphics API | ${text}`,
      '—',
      ...TAIL,
    ]);
  });

  it.each([
    ['a device with variable rate shading', true],
    ['a device without it', false],
  ] as const)('shows the custom rows of a custom result on %s', async (_device, vrs) => {
    // The two zeros are special cases on screen: initial frame 0 is shown as 1, because frames are
    // counted from 1 there, and a frame count of 0 is shown as ALL.
    await openResult(
      record({
        benchmark: 'solstrand-custom',
        initialFrame: 0,
        frameCount: 0,
        shadowQuality: 'high',
        verticalSync: 1,
        computeWorkGroupSize: '64',
        warmupFrameCount: 18,
        useHalfResolutionTextures: 1,
        variableRateShading: 1,
      }),
      { peer: new ScriptedPeer({ isVrsSupported: vrs }) },
    );
    const block = scoreBlock();
    // The 2 steps over the test type row and its divider; the cut ends before the graph row. What
    // is left are the custom rows with their dividers.
    const custom = block.slice(block.indexOf('Test Type | Custom') + 2, block.indexOf(TAIL[0]));
    expect(custom).toEqual([
      'Vertical Sync | ON',
      '—',
      'Work Group Size | 64',
      '—',
      'Warmup Frame Count | 18',
      '—',
      'Initial Frame | 1',
      '—',
      'Frame Count | ALL',
      '—',
      'Shadow Quality | High',
      '—',
      'Texture Resolution | Half',
      '—',
      ...(vrs ? ['Variable Rate Shading | ON', '—'] : []),
    ]);
  });

  it('shows a counted frame range and the off settings of a custom result', async () => {
    // The opposite of the case above: initial frame 4 is shown as 5, a count of 250 as itself, and
    // an empty shadow quality leaves the value blank but keeps the row.
    await openResult(
      record({
        benchmark: 'solstrand-custom',
        initialFrame: 4,
        frameCount: 250,
        shadowQuality: '',
        verticalSync: 0,
        useHalfResolutionTextures: 0,
        variableRateShading: 0,
      }),
      { peer: new ScriptedPeer({ isVrsSupported: true }) },
    );
    const block = scoreBlock();
    // Checks that these rows are present, whatever their order and whatever else is in the block;
    // the test before this one fixes the order.
    expect(block).toEqual(
      expect.arrayContaining([
        'Vertical Sync | OFF',
        'Initial Frame | 5',
        'Frame Count | 250',
        'Shadow Quality | ',
        'Texture Resolution | Full',
        'Variable Rate Shading | OFF',
      ]),
    );
  });

  it('shows an empty test type and no custom rows for an unknown mode', async () => {
    await openResult(record({ benchmark: 'othergame-custom' }));
    const block = scoreBlock();
    // Ten items come before the test type: score, three rates and resolution, with a divider after
    // each. The tail following directly proves that no custom row was added.
    expect(block.slice(10)).toEqual(['Test Type | ', '—', ...TAIL]);
  });

  it('puts the compare link after a divider when the result has an address', async () => {
    await openResult(record({ url: 'https://rankfold.example/r/42' }));
    // Nine items are the seven of the usual tail plus the link and its divider.
    expect(scoreBlock().slice(-9)).toEqual([
      'FPS Graph | ',
      '[graph]',
      'Click to show FPS per frame',
      '[Frame times]',
      '—',
      'Compare on Rankfold',
      '—',
      'Delete local result',
      '—',
    ]);
  });
});

describe('Result graph selection', () => {
  function graphRow(): string {
    // When there is no such row, find gives undefined and the comparison in the test fails, which
    // is enough of a check here.
    return scoreBlock().find((item) => item.startsWith('FPS Graph'))!;
  }

  it('shows the picked frame from 0 and its rate, and a later pick replaces both', async () => {
    // Frame times are in nanoseconds: a billion divided by 16666667 is shown as 60.0, by 20000000
    // as 50.0 and by 33333333 as 30.0.
    await openResult(record({ frameTimes: [16666667, 20000000, 33333333] }));
    expect(graphRow()).toBe('FPS Graph | ');
    const chart = screen.getByRole('slider', { name: 'FPS per frame' });
    fireEvent.pointerDown(chart, { clientX: 0, pointerId: 1, button: 0 });
    expect(graphRow()).toBe('FPS Graph | Frame : 0FPS : 60.0');
    // Far beyond the right edge of the chart, so the pick has to stop at the last frame, index 2
    // of three.
    fireEvent.pointerMove(chart, { clientX: 10_000, pointerId: 1 });
    expect(graphRow()).toBe('FPS Graph | Frame : 2FPS : 30.0');
    fireEvent.pointerUp(chart, { pointerId: 1 });
    // The key moves on from the frame picked by the pointer, from 2 to 1, so both ways of picking
    // share one selection.
    fireEvent.keyDown(chart, { key: 'ArrowLeft' });
    expect(graphRow()).toBe('FPS Graph | Frame : 1FPS : 50.0');
  });

  it('never shows an infinite rate for a frame time of 0', async () => {
    // The first frame has no finite rate. Pressing at the left edge picks frame 1 instead, and it
    // keeps its own index rather than being counted anew from 0.
    await openResult(record({ frameTimes: [0, 33333333] }));
    fireEvent.pointerDown(screen.getByRole('slider', { name: 'FPS per frame' }), {
      clientX: 0,
      pointerId: 1,
      button: 0,
    });
    expect(graphRow()).toBe('FPS Graph | Frame : 1FPS : 30.0');
  });

  it.each([
    ['empty frame times', { frameTimes: [] }],
    ['no frame times', { frameTimes: undefined }],
  ])('with %s the row stays without values', async (_why, fields) => {
    await openResult(record(fields));
    // The slider exists even without frames, so pressing it and using a key must both be harmless.
    const chart = screen.getByRole('slider', { name: 'FPS per frame' });
    fireEvent.pointerDown(chart, { clientX: 40, pointerId: 1, button: 0 });
    fireEvent.keyDown(chart, { key: 'Home' });
    expect(graphRow()).toBe('FPS Graph | ');
  });

  it('leaves the graph out when a frame time is not an integer and stays usable', async () => {
    // One value that is not an integer drops the whole graph, not just that frame. The hint below
    // it stays, and going back still works.
    await openResult(record({ frameTimes: [16666667, 16.5] }));
    expect(screen.queryByRole('slider', { name: 'FPS per frame' })).toBeNull();
    expect(scoreBlock()).toContain('Click to show FPS per frame');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await topPage('/');
  });
});

describe('Result actions', () => {
  it('goes back with "Back" and locks portrait on opening', async () => {
    const app = renderApp();
    await startUpHandled(app.ctx.peer as ScriptedPeer);
    // The root and the tabs lock at start-up; the result screen locks again on its own opening.
    await waitFor(() => expect(app.ctx.orientationLocks).toBeGreaterThan(0));
    // Read after start-up has made its own locks, so the difference measured later belongs to the
    // result screen.
    const before = app.ctx.orientationLocks;
    await pushRoute('/resultPage', record());
    await screen.findByRole('region', { name: 'Score' });
    // Exactly one more lock: none would mean the screen does not lock on opening, and two that it
    // does so twice.
    expect(app.ctx.orientationLocks).toBe(before + 1);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await topPage('/');
  });

  it.each(['https://rankfold.example/r/42?x=1', 'http://rankfold.example/r/42'])(
    'opens the web address %s on Rankfold',
    async (url) => {
      const { ctx } = await openResult(record({ url }));
      fireEvent.click(screen.getByRole('button', { name: 'Compare on Rankfold' }));
      await waitFor(() => expect(ctx.opened).toEqual([url]));
      // Opening the address happens outside the app, so the result screen must still be on top.
      expect(testLauncher().navigator.top?.name).toBe('/resultPage');
    },
  );

  // Three addresses with a scheme other than http or https, and one with no scheme at all.
  it.each([
    'javascript:alert(document.cookie)',
    'file:///data/data/app/databases/Corvanta.db',
    'intent://scan/#Intent;scheme=zxing;end',
    'rankfold.example/r/42',
  ])('refuses to open %s', async (url) => {
    const { ctx } = await openResult(record({ url }));
    // Called directly first, because the rejection and its message cannot be seen through the
    // button.
    await expect(compareOnRankfold(testLauncher().platform.urlOpener, url)).rejects.toThrow(
      `Could not launch ${url}`,
    );
    // The same address through the button: the failure must stay silent, with nothing opened, no
    // dialog and no change of screen.
    fireEvent.click(screen.getByRole('button', { name: 'Compare on Rankfold' }));
    // Opening goes through promise reactions only; they have all run here.
    await repliesHandled();
    expect(ctx.opened).toEqual([]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(testLauncher().navigator.top?.name).toBe('/resultPage');
  });

  it('fails with "Could not launch" when the opener cannot open the address', async () => {
    const url = 'https://rankfold.example/r/7';
    // Here the address itself is acceptable and the opener is what fails; the error text is the
    // same as for a refused address.
    await openResult(record({ url }), { urlOpens: false });
    await expect(compareOnRankfold(testLauncher().platform.urlOpener, url)).rejects.toThrow(
      `Could not launch ${url}`,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Compare on Rankfold' }));
    // Opening goes through promise reactions only; they have all run here.
    await repliesHandled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(testLauncher().navigator.top?.name).toBe('/resultPage');
  });
});

describe('Result identity line', () => {
  // A function, so that each use looks up the element as it is at that moment, which lets it be
  // polled inside waitFor.
  const line = () => screen.getByRole('note', { name: 'Run details' });

  /** Stores the result with this device (or none), then opens it as the results list does. */
  async function openStored(result: ResultModel, device: ResultDevice | null) {
    // The device looking at the result. Its names differ from those in the first case, so a mix-up
    // between the stored and the present device would show in the text.
    const app = renderApp({
      peer: new ScriptedPeer({ getModelName: 'Linux PC', getSoCName: 'SwiftShader' }),
    });
    if (app.ctx.peer instanceof ScriptedPeer) await startUpHandled(app.ctx.peer);
    let stored: ResultModel | null = null;
    await act(async () => {
      const helper = testLauncher().databaseHelper;
      // The device is handed over with the record when it is stored; null stands for a run whose
      // device is not known.
      await helper.insertAll([result], device);
      const [summary] = await helper.getResultSummaries();
      // The screen is given the record read back from storage, not the one passed in, because the
      // stored device belongs to the stored row.
      stored = await testLauncher().appState.getResult(summary.id);
    });
    await pushRoute('/resultPage', stored!);
    await screen.findByRole('region', { name: 'Score' });
  }

  it.each<[string, ResultDevice | null, string]>([
    [
      'the device stored with it, not the one looking at it',
      { model: 'Pixel 9', system: 'Android 16', gpu: 'Tensor G4', ram: '12 GB' },
      'Official VRS Benchmark · 05.3.2024 09:07 · Pixel 9 · Tensor G4',
    ],
    [
      'the browser and refresh rate of a browser run',
      {
        model: 'Linux PC',
        system: 'Linux',
        gpu: 'SwiftShader',
        ram: '8 GB',
        browser: 'Chrome 156',
        refreshRateHz: 60,
      },
      'Official VRS Benchmark · 05.3.2024 09:07 · Linux PC · SwiftShader · Chrome 156 · 60 Hz',
    ],
    [
      'that none was recorded',
      null,
      'Official VRS Benchmark · 05.3.2024 09:07 · Device not recorded',
    ],
  ])(
    'names the mode, the run date and time and %s, above the score block',
    async (_what, device, text) => {
      await openStored(
        record({ benchmark: 'solstrand-vrs', testDate: '2024-03-05-09_07_30' }),
        device,
      );
      // The line is polled because its device part may arrive after the score region is already
      // there.
      await waitFor(() => expect(line().textContent).toBe(text));
      const block = screen.getByRole('region', { name: 'Score' });
      // The comparison gives a bit mask, so the wanted bit is tested with a bitwise and. It is set
      // when the score block comes after the line in the document.
      expect(line().compareDocumentPosition(block) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    },
  );

  it('isolates what documents and the device say and leaves out what is unknown', async () => {
    // The date holds a character that reverses the direction of text; the line has to spell it out
    // as a code instead of letting it act. The unknown mode and the empty system and memory fields
    // must leave no blank part or doubled separator behind.
    await openStored(record({ benchmark: 'othergame', testDate: 'late\u202Enight' }), {
      model: 'Phone',
      system: '',
      gpu: 'GPU x',
      ram: '',
    });
    await waitFor(() => expect(line().textContent).toBe('late<U+202E>night · Phone · GPU x'));
    expect(line().querySelectorAll('bdi')).toHaveLength(2);
  });
});
