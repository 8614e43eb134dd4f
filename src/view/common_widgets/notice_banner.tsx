import { css } from '../../theme/colors';
import { useStyle } from './utilities';

export interface NoticeBannerProps {
  role: 'alert' | 'status';
  text: string;
  /** One button beside the text ("OK", "Reload"); none when the notice goes by itself. */
  action?: { label: string; onPress: () => void };
}

/** One line of news over the screens, above the bottom tab bar; the root stacks them. */
export function NoticeBanner({ role, text, action }: NoticeBannerProps) {
  const style = useStyle();
  return (
    <div
      role={role}
      className="notice-banner"
      style={{
        background: css(style.dialogBackground),
        boxShadow: `0 2px 8px ${css(style.cardShadow)}`,
      }}
    >
      <span className="notice-banner-text">{text}</span>
      {action && (
        <button
          type="button"
          className="notice-banner-action"
          onClick={action.onPress}
          style={{ background: css(style.dialogButton) }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}

/** Where the notices sit: just above the bottom tab bar, which stays usable. */
export function NoticeStack({ children }: { children: React.ReactNode }) {
  return <div className="notice-stack">{children}</div>;
}
