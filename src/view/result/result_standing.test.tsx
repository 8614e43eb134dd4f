/*
 * Renders the standing alone, with a stub reader that answers with a parsed fixture, and checks
 * the text, the marker and the median.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { parseStanding } from '../../core/results/result_standing';
import { ResultStanding } from './result_standing';
import { STANDING_ANSWER } from '../../test/fixtures';

const PAGE = 'http://127.0.0.1:8787/results/abc';

describe('the standing of a submitted result', () => {
  it('shows the line, the bar with this result marked and its GPU median', async () => {
    // Asynchronous like a real reader, so the first render is empty and the text has to be
    // awaited.
    const read = vi.fn(async () => parseStanding(STANDING_ANSWER));
    render(<ResultStanding url={PAGE} reader={{ read }} />);
    expect(
      await screen.findByText('Faster than 73 % of 1,204 results of Official at 2560x1440'),
    ).toBeVisible();
    // The page address must reach the reader unchanged.
    expect(read).toHaveBeenCalledWith(PAGE);
    expect(screen.getByRole('img').querySelector('.result-standing-mine')).toHaveStyle({
      left: '50%',
    });
    expect(screen.getByText(/Median of Adreno 750: 3,900/)).toBeVisible();
  });
});
