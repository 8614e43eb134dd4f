import { useLauncher, useScreenSize } from '../common_widgets/utilities';

export const BACKGROUND_BLUR = 'assets/images/background_blur.png';

/** The soft background of the text screens: centred, never stretched, doubled on tablets. */
export function BlurBackground() {
  const { assets } = useLauncher().platform;
  const { W, H } = useScreenSize();
  const scale = Math.min(W, H) >= 600 ? 2 : 1;
  return (
    <div className="blur-background" aria-hidden="true">
      <img
        src={assets.url(BACKGROUND_BLUR)}
        alt=""
        draggable={false}
        style={{ transform: `translate(-50%, -50%) scale(${scale})` }}
      />
    </div>
  );
}
