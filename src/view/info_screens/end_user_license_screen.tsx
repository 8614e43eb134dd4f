/*
 * Reads the licence text from the asset bundle and shows it in a scrolling info screen. One load
 * effect moves a single snapshot from waiting to done or error, and textBlock turns that snapshot
 * into a spinner, the text or an error line inside the ScreenFrame.
 */
import { useEffect, useRef, useState } from 'react';
import type { AssetBundle } from '../../core/ports/platform';
import { css } from '../../theme/colors';
import { ScreenFrame } from '../common_widgets/screen_frame';
import { useLauncher, useScreenSize, useStyle } from '../common_widgets/utilities';
import { BlurBackground } from './blur_background';
import './info_screens.css';

export const EULA_ASSET = 'assets/licences/eula.txt';

/** The licence text, read from the asset bundle; a failed read is the promise's error. */
export function getEndUserLicences(assets: AssetBundle): Promise<string> {
  return assets.loadString(EULA_ASSET);
}

type Snapshot =
  | { state: 'waiting' }
  | { state: 'error'; error: unknown }
  | { state: 'done'; text: string | null | undefined };

/**
 * An Error gives its message alone, since String() would put the error's name in front; another
 * thrown value is turned into text as it is.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Shows the end-user licence agreement; nothing is accepted or stored. */
export function EndUserLicenseScreen() {
  const { assets } = useLauncher().platform;
  const style = useStyle();
  const { W, H } = useScreenSize();
  const _scrollController = useRef<HTMLDivElement>(null);
  const [snapshot, setSnapshot] = useState<Snapshot>({ state: 'waiting' });

  // Every build of the screen (opening it, a change of screen size) reads the text again.
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it, so a read that ends after a
    // resize or after the screen has closed sets no state and cannot replace the result of a newer
    // read.
    let current = true;
    setSnapshot({ state: 'waiting' });
    getEndUserLicences(assets).then(
      (text) => current && setSnapshot({ state: 'done', text }),
      (error: unknown) => current && setSnapshot({ state: 'error', error }),
    );
    return () => {
      current = false;
    };
  }, [W, H, assets]);

  const textBlock = () => {
    if (snapshot.state === 'error') {
      return <p className="eula-error">{`${errorText(snapshot.error)} occured`}</p>;
    }
    // A finished read whose text is null or undefined falls through to the spinner.
    if (snapshot.state === 'done' && snapshot.text != null) {
      return <div className="eula-text">{snapshot.text}</div>;
    }
    return (
      <div className="eula-progress">
        <div className="spinner" role="progressbar" aria-label="Loading" />
      </div>
    );
  };

  return (
    <ScreenFrame
      className="info-screen"
      background={<BlurBackground />}
      back="header"
      scroll={{
        className: 'eula-area',
        trackColor: css(style.scrollbarTrack),
        thumbColor: css(style.controlColor),
        ref: _scrollController,
        label: 'End User License Agreement',
      }}
    >
      <div className="eula-block">{textBlock()}</div>
    </ScreenFrame>
  );
}
