/*
 * Lays out a result page by handing ScreenFrame a gradient background, a back row and the scroll
 * settings, with the children as the list's content.
 */
import type { ReactNode, Ref } from 'react';
import { backgroundLinearGradient } from '../common_widgets/gradients';
import { ScreenFrame } from '../common_widgets/screen_frame';
import { useScreenSize, useStyle } from '../common_widgets/utilities';

interface ResultPageProps {
  className: string;
  label: string;
  /**
   * Goes to the scrolling list through the scroll settings, not to the outer frame.
   */
  scrollRef: Ref<HTMLDivElement>;
  children: ReactNode;
}

/** The page of the result and comparison screens: gradient, header with "Back" beside it, one list. */
export function ResultPage({ className, label, scrollRef, children }: ResultPageProps) {
  const style = useStyle();
  // The list height is H less 150, floored at 0: an H of 800 gives 650, an H of 100 gives 0.
  const { H } = useScreenSize();
  return (
    <ScreenFrame
      className={className}
      background={
        <div
          className="screen-background"
          style={{ background: backgroundLinearGradient(style) }}
        />
      }
      back="row"
      scroll={{
        className: 'result-list',
        height: Math.max(0, H - 150),
        insets: { top: 40 },
        ref: scrollRef,
        label,
      }}
    >
      {children}
    </ScreenFrame>
  );
}
