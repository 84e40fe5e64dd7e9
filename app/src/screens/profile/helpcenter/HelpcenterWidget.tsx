// The help centre: the site's support pages in the in-app web page, and the contact icons.
import type { ReactNode } from 'react';
import { faInstagram, faWhatsapp } from '@fortawesome/free-brands-svg-icons';
import { useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { pageContext } from '../../components/page_context';
import { interCss } from '../../components/page_styles';
import { BackAppBar, BrandButton, SitePageRows, profilePageCss } from '../profile_styles';
import { HelpcenterModel, kHelpSitePages } from './HelpcenterModel';

/**
 * Lays out the rows of `kHelpSitePages` above the contact icons. The rows get the page context
 * built from the router and the model, and the Instagram button calls the model, which logs the
 * press before it launches the address from the settings.
 */
export function HelpcenterWidget(): ReactNode {
  // Passed as a function so that `useModel` decides when a model is built; a plain `new
  // HelpcenterModel()` argument would construct another one on every render.
  const model = useModel(() => new HelpcenterModel());
  const router = useRouter();
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const context = pageContext(router, model);
  // Hooks run in the same order on every render, so this call must stay unconditional and above
  // the return.
  useRedrawAfterFirstFrame(model);

  return (
    <main data-testid="helpcenter-page" style={profilePageCss(theme)}>
      <BackAppBar title={t.getText('3shrzu0a')} />
      <div style={{ marginTop: 8 }}>
        <SitePageRows pages={kHelpSitePages} context={context} />
      </div>
      <div style={{ padding: '24px 16px', display: 'grid', gap: 10 }}>
        <span style={interCss(theme.titleSmall, { fontWeight: 600, color: theme.primaryText })}>
          {t.getText('i25b9pcv')}
        </span>
        <div style={{ display: 'flex', gap: 14 }}>
          <BrandButton label="Instagram" icon={faInstagram} onPress={() => model.openInstagram()} />
          <BrandButton label="WhatsApp" icon={faWhatsapp} />
        </div>
      </div>
    </main>
  );
}
