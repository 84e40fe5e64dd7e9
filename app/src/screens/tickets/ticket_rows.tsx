// The two bordered rows under the ticket pages: the help centre and the terms of use.
import type { ReactNode } from 'react';
import { HXIcon, plainIcon } from '../../helvix/controls/HXIcon';
import { HelvixTheme } from '../../helvix/theme/HelvixTheme';
import { cssColor } from '../../helvix/theme/text_style';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import type { PageContext } from '../components/page_context';
import { interCss } from '../components/page_styles';
import { openSitePage } from '../profile/profile_actions';

/** The help row: the help centre. */
export function openHelp(context: PageContext): void {
  logFirebaseEvent('Container_navigate_to');
  context.router.pushNamed('helpcenter');
}

/** The terms row: the site's terms of use in the in-app web page. */
export function openTerms(context: PageContext): void {
  openSitePage(context, 'Container_navigate_to', '/terms-of-use/');
}

function BorderedRow(props: { icon: string; label: string; onTap: () => void }): ReactNode {
  const theme = HelvixTheme.of();
  return (
    <button
      type="button"
      onClick={props.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: '14px 12px',
        background: '#ffffff',
        border: `1px solid ${cssColor(theme.alternate)}`,
        borderRadius: 10,
        cursor: 'pointer',
        textAlign: 'start',
      }}
    >
      <HXIcon icon={plainIcon(props.icon, 22, theme.primaryText)} />
      <span style={{ ...interCss(theme.bodyMedium, { color: theme.primaryText }), flex: 1 }}>
        {props.label}
      </span>
      <HXIcon icon={plainIcon('arrow_forward_ios', 16, theme.secondaryText)} />
    </button>
  );
}

/** The help row and the terms row, with their labels. */
export function HelpAndTermsRows(props: {
  context: PageContext;
  helpLabel: string;
  termsLabel: string;
}): ReactNode {
  return (
    <div style={{ display: 'grid', gap: 10 }}>
      <BorderedRow
        icon="support_agent"
        label={props.helpLabel}
        onTap={() => {
          openHelp(props.context);
        }}
      />
      <BorderedRow
        icon="info"
        label={props.termsLabel}
        onTap={() => {
          openTerms(props.context);
        }}
      />
    </div>
  );
}
