// The welcome page's model: no state of its own, the actions of its button and its two links.
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { HelvixModel } from '../../../helvix/helvix_model';
import { withoutNulls } from '../../../helvix/nav/navigation';
import { ParamType, serializeParam } from '../../../helvix/nav/serialization_util';
import { siteUrl } from '../../../settings';
import { transitionExtra, type PageContext } from '../../components/page_context';

/** The site's pages the welcome page links to, as paths after the site's address. */
export const kTermsPath = '/terms-and-conditions/';
export const kPrivacyPath = '/privacy-policy/';

export class OnboardingModel extends HelvixModel {
  initState(): void {
    // Nothing to set up.
  }

  dispose(): void {
    // Nothing to release.
  }

  /** "Continue": the phone-number page replaces the welcome page. */
  onContinue(context: PageContext): void {
    logFirebaseEvent('Button_navigate_to');
    context.router.goNamed('OTPVerificaation1', { extra: transitionExtra('leftToRight') });
  }

  /** "Terms." and "Privacy Policy.": the site's page in the in-app web page, above this one. */
  onSitePage(context: PageContext, path: string): void {
    logFirebaseEvent('RichTextSpan_navigate_to');
    context.router.pushNamed('webview', {
      queryParameters: withoutNulls({
        url: serializeParam(`${siteUrl()}${path}`, ParamType.String),
      }),
    });
  }
}
