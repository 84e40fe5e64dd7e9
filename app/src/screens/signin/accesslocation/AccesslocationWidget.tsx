// The location access page: why the app needs the location, and "Enable Location".
import type { ReactNode } from 'react';
import { HXButtonWidget } from '../../../helvix/controls/HXButtonWidget';
import { useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { unfocusOnTap, useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { pageContext } from '../../components/page_context';
import { filledButton, interCss, pageCss } from '../../components/page_styles';
import { AccesslocationModel } from './AccesslocationModel';

export function AccesslocationWidget(): ReactNode {
  const model = useModel(() => new AccesslocationModel());
  const router = useRouter();
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const context = pageContext(router, model);
  useRedrawAfterFirstFrame(model);
  return (
    <main
      data-testid="access-location-page"
      onClick={unfocusOnTap}
      style={{ ...pageCss(theme), alignItems: 'center', justifyContent: 'center' }}
    >
      <span
        className="material-symbols-outlined"
        aria-hidden
        style={{ fontSize: 50, color: cssColor(theme.primary) }}
      >
        location_on
      </span>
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
