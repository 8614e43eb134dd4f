import { useEffect, useRef } from 'react';
import { CREDITS_DIALOG } from '../../core/navigation/routes';
import type { Navigator } from '../../core/ports/navigation';
import { useNavigator, useRoute } from '../../platform/navigation/navigator_view';
import { cardBackgroundLinear } from '../common_widgets/gradients';
import { useScreenSize, useStyle } from '../common_widgets/utilities';
import '../info_screens/info_screens.css';

/** The route name of the credits dialog; the route table draws `CreditsDialog` for it. */
export { CREDITS_DIALOG };

/** The people behind the product, by role, in the order shown. */
export const CREDITS: readonly (readonly [role: string, names: string])[] = [
  ['Technical Lead: ', 'Aino Vartiainen'],
  ['Development: ', 'Elias Korpela, Sofia Lindahl, Mateo Aranda, Noora Heikkilä, Jonas Brandt'],
  ['3D Art: ', 'Iida Saarinen, Viktor Holm'],
  ['Support: ', 'Leena Mäenpää'],
  ['Project Manager: ', 'Oskari Rautio'],
];

function _buildRow(role: string, names: string) {
  return (
    <li className="credits-row" key={role}>
      <span className="credits-role">{role}</span>
      <span className="credits-names">{names}</span>
    </li>
  );
}

/**
 * Opens the credits over the current screen. It closes on a tap outside it, with the system back
 * action or with Escape.
 */
export function showCreditDialog(navigator: Navigator): void {
  void navigator.showDialog(CREDITS_DIALOG, null, true);
}

export function CreditsDialog() {
  const style = useStyle();
  const { W } = useScreenSize();
  const nav = useNavigator();
  const route = useRoute();
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    box.current?.focus();
    return () => previous?.focus?.();
  }, []);

  return (
    <div
      ref={box}
      className="credits-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby="credits-title"
      tabIndex={-1}
      style={{ width: W * 0.75, background: cardBackgroundLinear(style) }}
      onKeyDown={(e) => {
        if (e.key === 'Escape') {
          e.stopPropagation();
          nav.removeRoute(route);
        }
      }}
    >
      <h2 className="credits-title" id="credits-title">
        Credits
      </h2>
      <hr className="divider" />
      <ul className="credits-list">{CREDITS.map(([role, names]) => _buildRow(role, names))}</ul>
    </div>
  );
}
