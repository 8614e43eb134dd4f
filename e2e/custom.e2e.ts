/*
 * Checks the custom benchmark screen from both ends: what its fields make of typed values and what
 * the engine host then receives, and how its parts are laid out in a small window. The first test
 * edits fields, presses the run button and reads the recorded host calls; the second compares
 * bounding boxes, which share the viewport's coordinates.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hostCalls, launchApp, resultDocument, type LaunchedApp } from './support/app';
import { openCustomScreen, retype } from './support/custom_screen';

describe('custom benchmark in Chromium', () => {
  let app: LaunchedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it('sends the edited settings to the engine host in list order', async () => {
    app = await launchApp({
      hostOptions: {
        vrsSupported: false,
        deviceSupported: true,
        resultDocuments: [resultDocument()],
      },
    });
    const { page } = app;
    const screen = await openCustomScreen(page);
    // Exact, because a substring match for "Frame Count" would also find "Warmup Frame Count", and
    // an action on two matches throws.
    const field = (name: string) => screen.getByRole('textbox', { name, exact: true });
    const type = (name: string, text: string) => retype(page, screen, name, text);

    await screen.getByRole('combobox', { name: 'Vertical Sync' }).selectOption({ label: 'ON' });
    await screen
      .getByRole('combobox', { name: 'Work Group Size' })
      .selectOption({ label: 'Automatic' });
    await screen
      .getByRole('radiogroup', { name: 'Loopcount' })
      .getByRole('radio', { name: 'Custom' })
      .click();
    await type('Loopcount', '1500');
    // The field pulls 1500 down to 1000, its upper limit; the 2 typed next is the value that
    // reaches the host.
    expect(await field('Loopcount').inputValue()).toBe('1000');
    await type('Loopcount', '2');
    await type('Initial Frame', '2000');
    await screen
      .getByRole('radiogroup', { name: 'Frame Count' })
      .getByRole('radio', { name: 'Custom' })
      .click();
    // Read before anything is typed here: 706 is what the field holds once Custom is picked with
    // an Initial Frame of 2000.
    expect(await field('Frame Count').inputValue()).toBe('706');
    await type('Frame Count', '300');
    await screen.getByRole('combobox', { name: 'Shadow Quality' }).selectOption({ label: 'Low' });
    await type('Warmup Frame Count', '45');
    expect(await field('Warmup Frame Count').inputValue()).toBe('30');
    await expect
      .poll(() => screen.getByRole('button', { name: 'Reset to default' }).count())
      .toBe(1);

    await screen.getByRole('button', { name: 'Run Custom Benchmark' }).click();
    await expect
      .poll(async () => (await hostCalls(page)).some((c) => c.method === 'initializeParams'))
      .toBe(true);
    const init = (await hostCalls(page)).find((c) => c.method === 'initializeParams')!;
    // Turned into pairs so that the order is compared too; toEqual on two objects ignores key
    // order. The values are strings, and some differ from the screen: Initial Frame 2000 is sent
    // as 1999, Automatic as "0", and the 45 typed for warmup as 30.
    expect(Object.entries(init.argument as Record<string, string>)).toEqual([
      ['VerticalSync', 'true'],
      ['BenchmarkMode', 'true'],
      ['RenderResolution', '2560x1440'],
      ['WorkGroupSize', '0'],
      ['LoopCount', '2'],
      ['InitialFrame', '1999'],
      ['FrameRange', '300'],
      ['ShadowQuality', 'low'],
      ['UseHalfResolutionTextures', 'false'],
      ['WarmupFrameCount', '30'],
      ['AssetPath', 'assets/solstrand/solstrand.gltf'],
      ['RenderPipeline', 'solstrand'],
      ['TestType', 'custom'],
      ['SubmitResults', 'false'],
    ]);
    // The host accepted the map ("0"), so the launcher went on to open the engine's window and run.
    const afterInit = async () => {
      // Takes the two calls right after initializeParams, so later ones do not disturb the
      // comparison. The poll above must have seen that call: without it indexOf gives -1 and the
      // slice would start at the first call of all.
      const methods = (await hostCalls(page)).map((c) => c.method);
      return methods.slice(methods.indexOf('initializeParams') + 1).slice(0, 2);
    };
    await expect.poll(afterInit).toEqual(['openBenchmarkWindow', 'runBenchmark']);
  });

  it('lays out the scroll area, the hint bubble and the run button within the screen', async () => {
    app = await launchApp({ viewport: { width: 400, height: 800 } });
    const { page } = app;
    const screen = await openCustomScreen(page);
    const frame = (await page.locator('.app-frame').boundingBox())!;

    const area = (await screen.locator('.custom-benchmark-scroll').boundingBox())!;
    // The area is 150 px shorter than the frame: 650 in a frame 800 high.
    expect(Math.round(area.height)).toBe(Math.round(frame.height - 150));

    const help = screen.getByRole('button', { name: 'Vertical Sync help' });
    await help.click();
    const bubble = page.getByRole('tooltip');
    await expect.poll(() => bubble.textContent()).toContain('Enable vertical synchronization.');
    const b = (await bubble.boundingBox())!;
    const icon = (await help.boundingBox())!;
    expect(b.x - frame.x).toBeGreaterThanOrEqual(20);
    expect(frame.x + frame.width - (b.x + b.width)).toBeGreaterThanOrEqual(100);
    // The bubble lies wholly above or wholly below its icon, never across it.
    expect(b.y + b.height <= icon.y || b.y >= icon.y + icon.height).toBe(true);
    // Nothing is clicked here, so the bubble has to go by itself. It must be gone before the next
    // click, or the poll after that click could be met by the old bubble.
    await expect.poll(() => bubble.count()).toBe(0);
    // A finger a little beside the small icon still opens the hint.
    await page.mouse.click(icon.x + icon.width / 2, icon.y + icon.height + 7);
    await expect.poll(() => bubble.textContent()).toContain('Enable vertical synchronization.');

    // The run button can be scrolled into the area, and the thumb moves with the list.
    const run = screen.getByRole('button', { name: 'Run Custom Benchmark' });
    await run.scrollIntoViewIfNeeded();
    const r = (await run.boundingBox())!;
    expect(r.y + r.height).toBeLessThanOrEqual(area.y + area.height + 1);
    const thumb = screen.locator('.custom-scrollbar-thumb');
    await expect.poll(async () => Number(await thumb.getAttribute('y1'))).toBeGreaterThan(0);
  });
});
