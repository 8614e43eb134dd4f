/*
 * Draws the About tab and carries out its taps. Two hooks start their reads when the screen
 * mounts, one for the prepared picture and one for the storage line; each holds null until it has
 * an answer, and the screen draws without it meanwhile. Row taps go through one function that
 * either pushes a named route or opens an address, using the navigator and platform of the
 * launcher. System back is caught here and turned into a switch to the first tab.
 */
import { useEffect, useState, type PointerEvent } from 'react';
import type { AppState } from '../../core/services/appstate';
import { storageUseLine } from '../../core/services/results_keeping';
import { GPUConstants } from '../../core/utils/constants/constants';
import type { UrlOpener } from '../../core/ports/platform';
import type { Launcher } from '../../launcher';
import { useWillPop } from '../../platform/navigation/navigator_view';
import { css } from '../../theme/colors';
import { CustomScaffold } from '../common_widgets/custom_scaffold';
import { GPUHeaderWidget } from '../common_widgets/gpu_header';
import { resultRowLinearGradient } from '../common_widgets/gradients';
import {
  useAppState,
  useLauncher,
  useScreenSize,
  useStyle,
  useVariantConfig,
} from '../common_widgets/utilities';
import { showCreditDialog } from './credits_dialog';
import type { NavBarScrollListener } from '../home/nav_bar_scroll_listener';
import '../info_screens/info_screens.css';
import { useAppSnapshot } from '../hooks/app_snapshot';

/**
 * Each title is both the text shown on the row and the key that decides what a tap does.
 */
type AboutRowTitle = 'Privacy Policy' | 'End User License Agreement' | 'Hardware Info' | 'FAQ';

/**
 * Partial because 'Privacy Policy' has no route. A title missing here falls through to the privacy
 * policy address, so a new row that opens a screen needs its entry.
 */
const ROUTE_OF: Partial<Record<AboutRowTitle, '/hardwareInfo' | '/faq' | '/eula'>> = {
  'Hardware Info': '/hardwareInfo',
  FAQ: '/faq',
  'End User License Agreement': '/eula',
};

function onAboutRowTap(launcher: Launcher, title: AboutRowTitle): void {
  const route = ROUTE_OF[title];
  if (route !== undefined) {
    void launcher.navigator.pushNamed(route);
    return;
  }
  // Whether the browser opened is not looked at.
  void launcher.platform.urlOpener.launchUrl(GPUConstants.privacyPolicyUrl);
}

/** Opens the maker's web site; an address the platform cannot open is an error for the caller. */
export async function launchWebSite(urlOpener: UrlOpener): Promise<void> {
  const address = GPUConstants.webSiteUrl;
  // Only an answer of false becomes this error; a rejection from the opener itself reaches the
  // caller unchanged.
  if (!(await urlOpener.launchUrl(`https://${address}`))) {
    throw new Error(`Could not launch ${address}`);
  }
}

/** The version line: label, title, an empty part and the version, joined by single blanks. */
export function versionLine(appTitle: string, buildVersion: string): string {
  // The empty part puts two separators side by side: 'A', 'B', '' and '1.2.0' give "A B  1.2.0",
  // with two blanks before the version.
  return [GPUConstants.corvanta, appTitle, '', buildVersion].join(' ');
}

/**
 * Goes through a string with one character per byte, the form btoa takes; no bytes give an empty
 * string.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a whole picture into one call could exceed the engine's argument limit, so it goes
  // in pieces of 32,768 bytes. 100,000 bytes take four rounds, the last with 1,696, as subarray
  // stops at the end of the data.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  // Encoded once at the end: a piece's length is not a multiple of 3, so encoding pieces
  // separately would leave padding in the middle.
  return btoa(binary);
}

/** The prepared picture as an image address, once its file holds the cut-out. */
function useAboutPicture(appState: AppState): string | null {
  const { files } = useLauncher().platform;
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. The reads cannot be cancelled, so the cleanup clears the
    // flag and a late answer is dropped instead of set on a screen that is gone or has another
    // appState.
    let current = true;
    (async () => {
      // The file is looked up only after this wait, since `appState.file` may not be settled
      // before it.
      await appState.pictureReady;
      const file = appState.file;
      if (file === null) return;
      const bytes = await files.readBytes(file);
      if (current) setSrc(`data:image/png;base64,${toBase64(bytes)}`);
    })().catch(() => {
      // No picture: the space stays empty.
    });
    return () => {
      current = false;
    };
  }, [appState, files]);
  return src;
}

/** The storage line, read when the tab is shown; null until known or where not told. */
function useStorageUse(appState: AppState): string | null {
  const [line, setLine] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    appState.resultsKeeping
      .storageUse()
      .then((use) => {
        // Both a null answer and a failed read leave the line null, and the screen then draws no
        // storage paragraph.
        if (current && use !== null) setLine(storageUseLine(use));
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [appState]);
  return line;
}

/**
 * The press point in pixels from the button's top left corner, and the circle's diameter. `key`
 * tells one press from the next.
 */
interface Ripple {
  key: number;
  x: number;
  y: number;
  size: number;
}

/** A full-width row button with a touch ripple from the point pressed. */
function AboutRow({ title, background }: { title: AboutRowTitle; background: string }) {
  const launcher = useLauncher();
  const [ripple, setRipple] = useState<Ripple | null>(null);
  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    // Twice the diagonal lets the circle cover the row from any press point. A 240x70 row has a
    // diagonal of 250, so the size is 500 and the radius of 250 just reaches the opposite corner
    // from a press in a corner.
    const size = 2 * Math.hypot(r.width, r.height);
    // A new timestamp as the key makes React replace the span, so a second press during the
    // animation starts it afresh. Both coordinates are relative to the viewport, so their
    // difference holds when the list is scrolled.
    setRipple({ key: e.timeStamp, x: e.clientX - r.left, y: e.clientY - r.top, size });
  };
  // Pressing only starts the ripple; the click does the work, so keyboard activation works too,
  // without a ripple. The span is shifted by half its size to centre it on the press, and it is
  // removed when its animation ends.
  return (
    <button
      type="button"
      className="about-row"
      style={{ background }}
      onPointerDown={onPointerDown}
      onClick={() => onAboutRowTap(launcher, title)}
    >
      {ripple && (
        <span
          key={ripple.key}
          className="about-ripple"
          aria-hidden="true"
          onAnimationEnd={() => setRipple(null)}
          style={{
            left: ripple.x - ripple.size / 2,
            top: ripple.y - ripple.size / 2,
            width: ripple.size,
            height: ripple.size,
          }}
        />
      )}
      <span className="about-row-title">{title}</span>
    </button>
  );
}

interface AboutScreenProps {
  navigation: NavBarScrollListener;
}

/** The third tab: picture, links to the information screens, credits, web site and version. */
export function AboutScreen({ navigation }: AboutScreenProps) {
  const launcher = useLauncher();
  const appState = useAppState();
  const { buildVersion } = useAppSnapshot();
  const style = useStyle();
  const { H } = useScreenSize();
  const { appTitle } = useVariantConfig();
  const picture = useAboutPicture(appState);
  const storageUse = useStorageUse(appState);

  // Back on this tab returns to the first tab instead of leaving the app.
  useWillPop(() => {
    // Returning false below refuses the pop, so the route stack stays as it is and only the tab
    // changes.
    navigation.scrollToIndex(0);
    return false;
  });

  // Both forms take 33% of the screen height (264 at 800), so the rows below do not jump when the
  // picture arrives.
  const _getBenchMarkImage = () =>
    picture === null ? (
      <div className="about-picture" style={{ height: H * 0.33 }} />
    ) : (
      <img className="about-picture" style={{ height: H * 0.33 }} src={picture} alt="" />
    );

  // This and the other builders are called as plain functions, not used as components. They are
  // created anew on each render, so as component types they would remount their content every time
  // and lose a running ripple.
  const _buildAboutItemRowWidget = (title: AboutRowTitle) => (
    <AboutRow title={title} background={resultRowLinearGradient(style)} />
  );

  // An unset colour comes out as 'transparent', so the links are visible only with a theme that
  // sets selectedColor.
  const link = css(style.selectedColor);
  const _buildBottomWidget = () => (
    <div className="about-bottom" style={{ marginTop: H * 0.02 }}>
      <p className="about-line">
        See the team behind Corvanta:{' '}
        <button
          type="button"
          className="about-link"
          style={{ color: link }}
          aria-haspopup="dialog"
          onClick={() => showCreditDialog(launcher.navigator)}
        >
          View credits
        </button>
      </p>
      <p className="about-line">
        Please read more at:{' '}
        <a
          className="about-link"
          style={{ color: link }}
          href={`https://${GPUConstants.webSiteUrl}`}
          rel="noopener noreferrer"
          onClick={(e) => {
            // Stops the browser from following the href itself, which would open the site a second
            // time beside the platform's opener.
            e.preventDefault();
            // A refusal ends the tap's action with the error; the user sees nothing.
            void launchWebSite(launcher.platform.urlOpener);
          }}
        >
          {GPUConstants.webSiteUrl}
        </a>
      </p>
      <p className="about-line about-version">{versionLine(appTitle, buildVersion)}</p>
      {storageUse !== null && <p className="about-line about-storage">{storageUse}</p>}
    </div>
  );

  // The header has no back button, as this is a tab and not a pushed screen.
  const _buildBody = () => (
    <>
      <GPUHeaderWidget showBack={false} />
      <div className="about-list">
        <div className="about-column">
          {_getBenchMarkImage()}
          <hr className="divider" />
          {_buildAboutItemRowWidget('Privacy Policy')}
          <hr className="divider" />
          {_buildAboutItemRowWidget('End User License Agreement')}
          <hr className="divider" />
          {_buildAboutItemRowWidget('Hardware Info')}
          <hr className="divider" />
          {_buildAboutItemRowWidget('FAQ')}
          <hr className="divider" />
          {_buildBottomWidget()}
          <div className="about-end-gap" />
        </div>
      </div>
    </>
  );

  return <CustomScaffold>{_buildBody()}</CustomScaffold>;
}
