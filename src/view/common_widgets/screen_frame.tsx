import type { CSSProperties, MouseEventHandler, ReactNode, Ref } from 'react';
import { CustomScaffold } from './custom_scaffold';
import { CustomScrollbar, type ScrollbarInsets } from './custom_scrollbar';
import { GPUHeaderWidget } from './gpu_header';
import { useNavigator } from '../../platform/navigation/navigator_view';

/** The one scrolling box under the header, with the drawn scrollbar. */
export interface FrameScroll {
  /** Class of the box the scrollbar fills. */
  className: string;
  height?: number;
  /** Accessible name of the scrolling region. */
  label: string;
  ref: Ref<HTMLDivElement>;
  insets?: ScrollbarInsets;
  trackColor?: string;
  thumbColor?: string;
}

export interface ScreenFrameProps {
  /** Class of the whole screen. */
  className: string;
  style?: CSSProperties;
  /** Drawn under the scaffold (a gradient, a blur). */
  background?: ReactNode;
  /** "Back" in the header, or in a row of its own beside the header (the result screens). */
  back: 'header' | 'row';
  /** When given, the header and the content sit in a div of this class. */
  bodyClassName?: string;
  bodyRef?: Ref<HTMLDivElement>;
  onBodyClick?: MouseEventHandler<HTMLDivElement>;
  /** Without it the content follows the header as it is: short screens, or ones that scroll a list of their own. */
  scroll?: FrameScroll;
  children: ReactNode;
}

/** The frame of a pushed screen: the header with "Back", then its content, in one scrolling box where asked. */
export function ScreenFrame(props: ScreenFrameProps) {
  const navigator = useNavigator();
  const { scroll } = props;
  const header =
    props.back === 'header' ? (
      <GPUHeaderWidget showBack />
    ) : (
      <div className="result-header-row">
        <GPUHeaderWidget showBack={false} />
        <button type="button" className="result-back" onClick={() => navigator.pop()}>
          Back
        </button>
      </div>
    );
  const content =
    scroll === undefined ? (
      props.children
    ) : (
      <div
        className={scroll.className}
        style={scroll.height === undefined ? undefined : { height: scroll.height }}
      >
        <CustomScrollbar
          thickness={6}
          insets={scroll.insets}
          trackColor={scroll.trackColor ?? 'var(--scrollbarTrack)'}
          thumbColor={scroll.thumbColor ?? 'var(--controlColor)'}
          scrollRef={scroll.ref}
          label={scroll.label}
        >
          {props.children}
        </CustomScrollbar>
      </div>
    );
  const body =
    props.bodyClassName === undefined ? (
      <>
        {header}
        {content}
      </>
    ) : (
      <div ref={props.bodyRef} className={props.bodyClassName} onClick={props.onBodyClick}>
        {header}
        {content}
      </div>
    );
  return (
    <div className={props.className} style={props.style}>
      {props.background}
      <CustomScaffold>{body}</CustomScaffold>
    </div>
  );
}
