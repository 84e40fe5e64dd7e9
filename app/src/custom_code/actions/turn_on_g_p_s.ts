// Opens the device's location settings when the location service is off.
import { getLocationPort } from '../../platform/device/location';

export async function turnOnGPS(): Promise<void> {
  const port = getLocationPort();
  if (await port.isLocationServiceEnabled()) return;
  const opened = await port.openLocationSettings();
  console.debug(`Service status opened: ${opened}`);
}
