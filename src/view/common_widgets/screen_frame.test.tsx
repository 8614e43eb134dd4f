/*
 * Checks the layout and the behaviour of the screen frame by pushing it as a route over a small
 * home page. A wrapper component turns a few switches into the frame's props, and a helper opens
 * it and returns the row of content from which the tests look outwards. The table covers both
 * places for "Back", with and without the scrolling box; a separate test covers the clickable
 * body.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderOnNavigator } from '../../test/about_test_support';
import { installTestPlatform } from '../../test/test_platform';
import { ScreenFrame } from './screen_frame';

interface FramedProps {
  back: 'header' | 'row';
  scrolls: boolean;
  onBodyClick?: () => void;
}

function Framed({ back, scrolls, onBodyClick }: FramedProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <ScreenFrame
      className="framed"
      background={<div data-testid="backdrop" />}
      back={back}
      bodyClassName={onBodyClick ? 'framed-body' : undefined}
      onBodyClick={onBodyClick}
      scroll={
        scrolls
          ? { className: 'framed-list', height: 321, label: 'Framed list', ref: scrollRef }
          : undefined
      }
    >
      <p>Row one</p>
    </ScreenFrame>
  );
}

async function open(props: FramedProps) {
  installTestPlatform();
  const view = renderOnNavigator(<h1>Home</h1>, { '/eula': () => <Framed {...props} /> });
  // The push itself is not awaited; act flushes the updates it causes, and the query below waits
  // until the row is on screen.
  await act(async () => {
    void view.navigator().pushNamed('/eula');
  });
  const row = await screen.findByText('Row one');
  return { row, view };
}

describe('ScreenFrame', () => {
  it.each([
    ['header', true],
    ['row', true],
    ['header', false],
    ['row', false],
  ] as const)(
    'with Back in the %s (scrolling box: %s): title, one Back that leaves, then the content',
    async (back, scrolls) => {
      const { row, view } = await open({ back, scrolls });
      const frame = view.container.querySelector('.framed');
      // The background is drawn first, under the scaffold holding the header and the content.
      expect(frame?.firstElementChild).toBe(screen.getByTestId('backdrop'));
      const header = screen.getByRole('banner');
      expect(header).toHaveTextContent('Corvanta:');
      // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is picked out; it is set
      // when the row comes after the header in the document.
      expect(header.compareDocumentPosition(row) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

      const region = screen.queryByRole('region', { name: 'Framed list' });
      if (scrolls) {
        expect(region).toContainElement(row);
        expect(region?.closest('.framed-list')).toHaveStyle({ height: '321px' });
      } else {
        // With neither a scrolling box nor a body class the frame adds no wrapper, so the row is a
        // direct child of the scaffold.
        expect(region).toBeNull();
        expect(row.parentElement).toHaveClass('custom-scaffold');
      }

      const backs = screen.getAllByRole('button', { name: 'Back' });
      // In the "row" layout the frame draws its own button and tells the header to leave its one
      // out; if both were drawn this would find two.
      expect(backs).toHaveLength(1);
      await userEvent.click(backs[0]);
      expect(await screen.findByRole('heading', { name: 'Home' })).toBeVisible();
      expect(screen.queryByText('Row one')).not.toBeInTheDocument();
    },
  );

  it('puts the header and the content in the body that hears a tap', async () => {
    const onBodyClick = vi.fn();
    // The click lands on the row deep inside the scrolling box and has to bubble up to the body's
    // handler, which must hear it once.
    const { row } = await open({ back: 'header', scrolls: true, onBodyClick });
    const body = row.closest('.framed-body');
    expect(body).toContainElement(screen.getByRole('banner'));
    await userEvent.click(row);
    expect(onBodyClick).toHaveBeenCalledTimes(1);
  });
});
