import type { CSSProperties, MouseEventHandler, ReactNode, Ref } from 'react';
import { CustomScaffold } from './custom_scaffold';
import { CustomScrollbar, type ScrollbarInsets } from './custom_scrollbar';
import { GPUHeaderWidget } from './gpu_header';
import { useNavigator } from '../../platform/navigation/navigator_view';

export interface ScreenFrameProps {
  /** Class of the whole screen. */
  className: string;
  style?: CSSProperties;
  /** Drawn under the scaffold (a gradient, a blur). */
  background?: ReactNode;
  /** "Back" in the header, or in a row of its own beside the header (the result screens). */
  back: 'header' | 'row';
  /** When given, the header and the scrolling box sit in a div of this class. */
  bodyClassName?: string;
  bodyRef?: Ref<HTMLDivElement>;
  onBodyClick?: MouseEventHandler<HTMLDivElement>;
  /** The box the scrollbar fills. */
  scrollClassName: string;
  scrollHeight?: number;
  /** Accessible name of the scrolling region. */
  label: string;
  scrollRef: Ref<HTMLDivElement>;
  insets?: ScrollbarInsets;
  trackColor?: string;
  thumbColor?: string;
  children: ReactNode;
}

/** The frame of a pushed screen: the header with "Back", then one scrolling box. */
export function ScreenFrame(props: ScreenFrameProps) {
  const navigator = useNavigator();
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
  const scroll = (
    <div
      className={props.scrollClassName}
      style={props.scrollHeight === undefined ? undefined : { height: props.scrollHeight }}
    >
      <CustomScrollbar
        thickness={6}
        insets={props.insets}
        trackColor={props.trackColor ?? 'var(--scrollbarTrack)'}
        thumbColor={props.thumbColor ?? 'var(--controlColor)'}
        scrollRef={props.scrollRef}
        label={props.label}
      >
        {props.children}
      </CustomScrollbar>
    </div>
  );
  const body =
    props.bodyClassName === undefined ? (
      <>
        {header}
        {scroll}
      </>
    ) : (
      <div ref={props.bodyRef} className={props.bodyClassName} onClick={props.onBodyClick}>
        {header}
        {scroll}
      </div>
    );
  return (
    <div className={props.className} style={props.style}>
      {props.background}
      <CustomScaffold>{body}</CustomScaffold>
    </div>
  );
}
