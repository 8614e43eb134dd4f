import { backgroundLinearGradient } from '../common_widgets/gradients';
import { ScreenFrame } from '../common_widgets/screen_frame';
import { useStyle } from '../common_widgets/utilities';
import { useAppSnapshot } from '../hooks/app_snapshot';
import './info_screens.css';

/**
 * One detail row. A value that wraps stays against the right edge by default; the memory row
 * keeps its lines at the left of its area. Only the alignment follows the flag: the value keeps
 * its own reading order, so a closing bracket at its end stays at the end.
 */
function _buildResultRow(value: string, label: string, { rtlDirection = true } = {}) {
  return (
    <div className="hardware-row" key={label}>
      <dt className="hardware-label">{label}</dt>
      <dd className={rtlDirection ? 'hardware-value align-end' : 'hardware-value align-start'}>
        <bdi>{value}</bdi>
      </dd>
    </div>
  );
}

/** The device details the host reported at start-up, shown as soon as each answer is in. */
export function HardwareScreen() {
  const style = useStyle();
  const appState = useAppSnapshot();

  return (
    <ScreenFrame
      className="info-screen"
      style={{ background: backgroundLinearGradient(style) }}
      back="header"
    >
      <div className="hardware-column">
        <h2 className="hardware-heading">Hardware details</h2>
        <hr className="divider" />
        <dl className="hardware-list">
          {/* Each row draws the divider below it. */}
          {_buildResultRow(appState.modelName, 'Model')}
          {_buildResultRow(appState.systemName, 'OS')}
          {_buildResultRow(appState.socName, 'GPU')}
          {_buildResultRow(appState.ramAmount, 'RAM', { rtlDirection: false })}
        </dl>
        <div className="hardware-gap" />
      </div>
    </ScreenFrame>
  );
}
