/*
 * Checks that bidirectional controls in stored texts become visible codes on screen while the
 * database keeps the original characters. The replacement is tested alone first, then through the
 * whole app: a record with an override in its date and resolution is stored, found on the results
 * list, opened, and read back.
 */
import '../../test/jsdom/chart_canvas';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ResultModel } from '../../core/models/result_model';
import { testLauncher } from '../../test/test_platform';
import { resultDocument } from '../../test/fixtures';
import { storeResults } from '../../test/stored_results';
import { renderApp } from '../../test/render_app';
import { visibleControls } from './document_text';

const RLO = '\u202E';

describe('texts from result documents', () => {
  it.each([
    ['a right-to-left override', `ab${RLO}cd`, 'ab<U+202E>cd'],
    ['isolates and marks', '\u2066x\u2069\u200F', '<U+2066>x<U+2069><U+200F>'],
    ['plain text', '2560x1440', '2560x1440'],
  ])('show %s visibly', (_n, text, shown) => {
    expect(visibleControls(text)).toBe(shown);
  });

  it('are isolated on the results list and the result screen, and stored as they came', async () => {
    renderApp();
    const doc = resultDocument({ testDate: `2026-12-20-10_00_00${RLO}evil` });
    const record = ResultModel.fromJSON({
      ...doc,
      configuration: { ...(doc.configuration as object), renderResolution: `${RLO}0441x0652` },
    });
    await storeResults(testLauncher().databaseHelper, record);
    fireEvent.click(await screen.findByRole('tab', { name: 'Results' }));
    // waitFor tries again only while the callback throws; returning null would end the wait before
    // the row exists.
    const date = await waitFor(() => {
      const shown = document.querySelector('.results-row-date');
      if (!shown) throw new Error('The results list shows no row yet');
      return shown;
    });
    expect(date.querySelector('bdi')).not.toBeNull();
    expect(date.textContent).toContain('<U+202E>');
    expect(date.textContent).not.toContain(RLO);

    fireEvent.click(date.closest('button')!);
    // The code and the digits are matched as the text of one element, so the element found is the
    // isolating one itself.
    const resolution = await screen.findByText(`<U+202E>0441x0652`);
    expect(resolution.tagName).toBe('BDI');

    // Read back from the database, this shows that the replacement is made for display only.
    const [stored] = await testLauncher().databaseHelper.getAllResults();
    expect(stored.testDate).toBe(`2026-12-20-10_00_00${RLO}evil`);
    expect(stored.renderResolution).toBe(`${RLO}0441x0652`);
  });
});
