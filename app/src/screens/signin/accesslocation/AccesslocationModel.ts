// The location access page's model: "Enable Location" asks for the permission, stores the
// position in the user's document and opens the name page.
import { currentUserReference } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { createUsersRecordData } from '../../../backend/schema/users_record';
import { HelvixModel } from '../../../helvix/helvix_model';
import { getCurrentUserLocation } from '../../../helvix/helvix_util';
import { LatLng } from '../../../helvix/lat_lng';
import { withoutNulls } from '../../../helvix/nav/navigation';
import { ParamType, serializeParam } from '../../../helvix/nav/serialization_util';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import {
  getPermissionStatus,
  locationPermission,
  requestPermission,
} from '../../../platform/device/permissions';
import { showPageSnackBar } from '../../components/page_snack_bar';
import { requireSignedIn, type PageContext } from '../../components/page_context';

const kNoPosition = new LatLng(0, 0);

export class AccesslocationModel extends HelvixModel {
  /** The position read by the last tap on "Enable Location". */
  currentUserLocationValue: LatLng | undefined;

  initState(): void {
    // Nothing to set up.
  }

  dispose(): void {
    // Nothing to release.
  }

  /** "Enable Location". */
  async onEnableLocation(context: PageContext): Promise<void> {
    const position = await getCurrentUserLocation(kNoPosition);
    this.currentUserLocationValue = position;
    logFirebaseEvent('Button_request_permissions');
    await requestPermission(locationPermission);
    if (!(await getPermissionStatus(locationPermission))) {
      logFirebaseEvent('Button_show_snack_bar');
      showPageSnackBar('Fetching Location Failed. Please try again.', {
        color: HelvixTheme.of().primaryText,
      });
      return;
    }
    if (!requireSignedIn(context) || currentUserReference === undefined) return;
    logFirebaseEvent('Button_backend_call');
    // No position read (service off, a zero coordinate) keeps the stored one.
    if (!position.equals(kNoPosition)) {
      await currentUserReference.update(createUsersRecordData({ latlong: position }));
    }
    logFirebaseEvent('Button_navigate_to');
    context.router.goNamed('Name', {
      queryParameters: withoutNulls({ location: serializeParam(position, ParamType.LatLng) }),
    });
  }
}
