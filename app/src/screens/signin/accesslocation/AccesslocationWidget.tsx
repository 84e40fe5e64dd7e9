// The location access page: why the app needs the location, and "Enable Location".
import type { ReactNode } from 'react';
import { HXButtonWidget } from '../../../helvix/controls/HXButtonWidget';
import { useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { unfocusOnTap, useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { pageContext } from '../../components/page_context';
import { filledButton, interCss, pageCss } from '../../components/page_styles';
import { AccesslocationModel } from './AccesslocationModel';
import { HXIcon, plainIcon } from '../../../helvix/controls/HXIcon';

/**
 * This component keeps no wording or state of its own: texts are looked up by key in the
 * localizations, colours and text styles come from the theme, and the one action belongs to the
 * model. The button hands onEnableLocation the page context built here from the router and the
 * model, and returns its result to HXButtonWidget.
 */
export function AccesslocationWidget(): ReactNode {
  const model = useModel(() => new AccesslocationModel());
  const router = useRouter();
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const context = pageContext(router, model);
  useRedrawAfterFirstFrame(model);
  // The two centring properties follow the spread of pageCss, so they win over values of the same
  // name in it; placed before the spread they could be overwritten.
  return (
    <main
      data-testid="access-location-page"
      onClick={unfocusOnTap}
      style={{ ...pageCss(theme), alignItems: 'center', justifyContent: 'center' }}
    >
      <HXIcon icon={plainIcon('location_on', 50, theme.primary)} />
      <h1 style={{ ...interCss(theme.headlineSmall, { fontWeight: 600 }), margin: 0 }}>
        {t.getText('v4f99gm9')}
      </h1>
      <p style={{ ...interCss(theme.bodyMedium), margin: 0, textAlign: 'center' }}>
        {t.getText('06x7hkqp')}
      </p>
      <HXButtonWidget
        text={t.getText('x13jbvvb')}
        onPressed={() => model.onEnableLocation(context)}
        options={filledButton(theme, 240)}
      />
    </main>
  );
}
