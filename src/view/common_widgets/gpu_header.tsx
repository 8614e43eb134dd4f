/*
 * Draws the title block found at the top of a screen, with the app title taken from the variant
 * configuration. Whether "Back" appears is the caller's decision alone: the header does not ask
 * the navigator if there is a screen to return to.
 */
import { GPUConstants } from '../../core/utils/constants/constants';
import { useNavigator } from '../../platform/navigation/navigator_view';
import { useVariantConfig } from './utilities';

interface GPUHeaderWidgetProps {
  showBack: boolean;
}

/** "Corvanta:" over the title at the left; "Back" at the right when asked for. */
export function GPUHeaderWidget({ showBack }: GPUHeaderWidgetProps) {
  const { appTitle } = useVariantConfig();
  const navigator = useNavigator();
  return (
    <header className="gpu-header">
      <div className="gpu-header-title">
        <div className="gpu-header-family">{GPUConstants.corvanta}</div>
        <div className="gpu-header-app">{appTitle}</div>
      </div>
      {showBack && (
        <button type="button" className="gpu-header-back" onClick={() => navigator.pop()}>
          Back
        </button>
      )}
    </header>
  );
}
