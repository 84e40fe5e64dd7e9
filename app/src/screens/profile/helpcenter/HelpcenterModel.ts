// The help centre's model: no state of its own; the support pages of the site it opens.
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { launchURL } from '../../../helvix/helvix_util/device';
import { HelvixModel } from '../../../helvix/helvix_model';
import type { SitePage } from '../profile_actions';
import { appSettings } from '../../../settings';

/** The rows: label key, the path opened on the site and the row's icon. */
export const kHelpSitePages: readonly SitePage[] = [
  { label: 'ppwt4l68', path: '/raise-ticket/', icon: 'support_agent' },
  { label: 'k0ajyr2l', path: '/faqs/', icon: 'quiz' },
  { label: 'ofriece7', path: '/safety-tips/', icon: 'health_and_safety' },
];

export class HelpcenterModel extends HelvixModel {
  initState(): void {
    // Nothing to set up.
  }

  dispose(): void {
    // Nothing to release.
  }

  /** The Instagram button of "Contact us Via" (the support account). */
  async openInstagram(): Promise<void> {
    logFirebaseEvent('IconButton_launch_u_r_l');
    await launchURL(appSettings.helpInstagramUrl);
  }
}
