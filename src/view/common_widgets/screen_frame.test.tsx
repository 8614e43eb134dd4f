import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { renderOnNavigator } from '../../test/about_test_support';
import { installTestPlatform } from '../../test/test_platform';
import { ScreenFrame } from './screen_frame';

function Framed({ back }: { back: 'header' | 'row' }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <ScreenFrame
      className="framed"
      back={back}
      scrollClassName="framed-list"
      scrollHeight={321}
      label="Framed list"
      scrollRef={scrollRef}
    >
      <p>Row one</p>
    </ScreenFrame>
  );
}

describe('ScreenFrame', () => {
  it.each(['header', 'row'] as const)(
    'with Back in the %s: the title, one Back that leaves, then the named list',
    async (back) => {
      installTestPlatform();
      const view = renderOnNavigator(<h1>Home</h1>, { '/eula': () => <Framed back={back} /> });
      await act(async () => {
        void view.navigator().pushNamed('/eula');
      });
      const region = await screen.findByRole('region', { name: 'Framed list' });
      expect(region).toHaveTextContent('Row one');
      expect(region.closest('.framed-list')).toHaveStyle({ height: '321px' });
      const header = screen.getByRole('banner');
      expect(header).toHaveTextContent('Corvanta:');
      // The header comes before the list in reading order.
      expect(
        header.compareDocumentPosition(region) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
      const backs = screen.getAllByRole('button', { name: 'Back' });
      expect(backs).toHaveLength(1);
      await userEvent.click(backs[0]);
      expect(await screen.findByRole('heading', { name: 'Home' })).toBeVisible();
      expect(screen.queryByRole('region', { name: 'Framed list' })).not.toBeInTheDocument();
    },
  );
});
