/*
 * Checks the scrollbar in two layers. The geometry functions are called first with plain numbers,
 * so that positions, clamping and insets can be traced by hand; the component is then rendered
 * against faked element sizes, because its thumb depends on measured heights. The faked sizes lead
 * to the same figures as the plain ones: content of 1500 in a box of 500 leaves an extent of 1000.
 * The sizes object is shared and mutable, so a test sets its content height before the render that
 * measures it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { CustomScrollbar } from './custom_scrollbar';
import { scrollbarGeometry, thumbFraction } from './scrollbar_geometry';

describe('scrollbar geometry', () => {
  // Box 300 x 500, thickness 6; scrollable content with a maximum extent of 1000.
  const box = { width: 300, height: 500, thickness: 6 };

  // The fraction is the position over the extent, held within 0 to 1: 500 of 1000 gives 0.5, while
  // the bounces to -60 and 1150 give 0 and 1.
  it.each([
    ['top', 0, 0],
    ['middle', 500, 0.5],
    ['end', 1000, 1],
    ['bounce past the top', -60, 0],
    ['bounce past the end', 1150, 1],
  ])('thumb at the %s', (_name, position, fraction) => {
    expect(thumbFraction({ position, maxExtent: 1000 })).toBe(fraction);
  });

  // The thumb travels over the track length less its own 80 pixels: half of 500 - 80 is 210. A top
  // inset of 40 shortens the track to 460, so the end is at 40 + 380 = 420.
  it.each([
    // name, insets, fraction, thumbTop, thumb bottom
    ['top of the list: thumb top at the track top', {}, 0, 0, 80],
    ['end of the list: thumb bottom at the track bottom', {}, 1, 420, 500],
    ['half-way: thumb middle at the track middle', {}, 0.5, 210, 290],
    ['top inset 40: thumb never above it', { top: 40 }, 0, 40, 120],
    ['top inset 40 at the end', { top: 40 }, 1, 420, 500],
    ['fraction past the end is clamped', {}, 3, 420, 500],
  ])('%s', (_name, insets, fraction, thumbTop, thumbBottom) => {
    const g = scrollbarGeometry({ ...box, insets }, 1000, fraction);
    expect(g.visible).toBe(true);
    expect(g.thumbHeight).toBe(80);
    expect(g.thumbTop).toBe(thumbTop);
    expect(g.thumbTop + g.thumbHeight).toBe(thumbBottom);
    expect(g.trackTop + g.trackLength).toBe(500);
  });

  it('narrows the list by the insets and the thickness, bar centred inside the right inset', () => {
    const g = scrollbarGeometry({ ...box, insets: { right: 10 } }, 1000, 0);
    // The list keeps 300 - 10 - 6 = 284, and the middle of the bar lies at 300 - 10 - 3 = 287,
    // which is 13 from the right edge.
    expect(g.childWidth).toBe(284);
    expect(box.width - g.x).toBe(13);
    // The line plus its half-thickness caps covers exactly the freed strip.
    expect(g.x + box.thickness / 2).toBe(box.width - 10);
    expect(g.x - box.thickness / 2).toBe(g.childWidth);
  });

  it('content that fits draws nothing and the thumb spans the track', () => {
    const g = scrollbarGeometry({ ...box, insets: { bottom: 20 } }, 0, 0.7);
    expect(g.visible).toBe(false);
    // Without anything to scroll the thumb takes the whole track, 500 - 20 = 480, and the fraction
    // 0.7 no longer moves it.
    expect(g.thumbHeight).toBe(480);
    expect(g.thumbTop).toBe(0);
    expect(thumbFraction({ position: 30, maxExtent: 0 })).toBe(0);
  });
});

describe('CustomScrollbar', () => {
  // jsdom has no layout: give the box and the list the sizes a browser would report.
  const sizes = { boxW: 300, boxH: 500, contentH: 1500 };
  const restore: (() => void)[] = [];
  function fakeLayout() {
    const proto = HTMLElement.prototype;
    // The height is matched by class prefix because the outer box and the list both need 500; the
    // other two sizes belong to one element each.
    for (const [prop, pick] of [
      [
        'clientWidth',
        (el: HTMLElement) => (el.classList.contains('custom-scrollbar') ? sizes.boxW : 0),
      ],
      [
        'clientHeight',
        (el: HTMLElement) => (el.className.startsWith('custom-scrollbar') ? sizes.boxH : 0),
      ],
      [
        'scrollHeight',
        (el: HTMLElement) =>
          el.classList.contains('custom-scrollbar-content') ? sizes.contentH : 0,
      ],
    ] as const) {
      const before = Object.getOwnPropertyDescriptor(proto, prop);
      Object.defineProperty(proto, prop, {
        configurable: true,
        get() {
          return pick(this as HTMLElement);
        },
      });
      // A property that the prototype only inherited has no descriptor of its own; deleting the
      // fake then uncovers the inherited one again.
      restore.push(() =>
        before ? Object.defineProperty(proto, prop, before) : delete (proto as never)[prop],
      );
    }
  }
  afterEach(() => restore.splice(0).forEach((undo) => undo()));

  function thumb() {
    const line = screen
      .getByTestId('custom-scrollbar-bar')
      .querySelector('.custom-scrollbar-thumb')!;
    return { top: Number(line.getAttribute('y1')), bottom: Number(line.getAttribute('y2')) };
  }

  it('follows scroll movements, clamps over-scroll and narrows the list', () => {
    sizes.contentH = 1500;
    // The fakes must be in place before the render, since the component measures itself in a
    // layout effect.
    fakeLayout();
    render(
      <CustomScrollbar thickness={6} insets={{ right: 20 }} thumbColor="red" label="Results">
        <p>row</p>
      </CustomScrollbar>,
    );
    const list = screen.getByRole('region', { name: 'Results' });
    // 300 px box, 20 px inset and a 6 px bar: the list keeps 274 px, whatever the box measures.
    expect(list.style.width).toBe('calc(100% - 26px)');
    expect(thumb()).toEqual({ top: 0, bottom: 80 });

    list.scrollTop = 500;
    fireEvent.scroll(list);
    expect(thumb()).toEqual({ top: 210, bottom: 290 });

    // 1200 lies past the extent of 1000, so the thumb stops at 500 - 80 = 420.
    list.scrollTop = 1200;
    fireEvent.scroll(list);
    expect(thumb()).toEqual({ top: 420, bottom: 500 });
  });

  it('draws no bar when the content fits', () => {
    sizes.contentH = 400;
    fakeLayout();
    render(
      <CustomScrollbar label="Short">
        <p>row</p>
      </CustomScrollbar>,
    );
    expect(screen.getByText('row')).toBeInTheDocument();
    expect(screen.queryByTestId('custom-scrollbar-bar')).toBeNull();
  });
});
