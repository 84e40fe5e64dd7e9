// Opening addresses and the maps app, and the device's position, through the device ports.
import { LatLng } from '../lat_lng';
import { getUrlLauncher } from '../../platform/device/url_launcher';
import { getLocationPort } from '../../platform/device/location';

const LAUNCHABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

function launchable(url: URL): boolean {
  if (LAUNCHABLE_SCHEMES.has(url.protocol)) return true;
  // The WhatsApp send link ("whatsapp://send?text=…") that the invite page opens.
  return url.protocol === 'whatsapp:' && url.host === 'send';
}

/**
 * Opens an address with the platform's handler for it. A text that is not an address throws its
 * parse error; an address of another kind than web, mail, phone, messages or the WhatsApp send
 * link, or a platform error, throws "Could not launch <url>: <error>". A platform that merely
 * declines is no error.
 */
export async function launchURL(url: string): Promise<void> {
  const parsed = new URL(url);
  if (!launchable(parsed)) {
    throw new Error(`Could not launch ${url}: unsupported address scheme "${parsed.protocol}"`);
  }
  try {
    await getUrlLauncher().launch(parsed);
  } catch (error) {
    throw new Error(`Could not launch ${url}: ${String(error)}`, { cause: error });
  }
}

/**
 * Opens the maps app on a search for the address (no search when it is absent), titled with
 * `title`. Fails when no maps app can be opened.
 */
export async function launchMap(address: string | null | undefined, title: string): Promise<void> {
  await getUrlLauncher().openMap(
    address === undefined || address === null ? { title } : { query: address, title },
  );
}

/**
 * The device's position; undefined when the fix lies on latitude 0 or longitude 0. Fails with
 * "Location services are disabled.", "Location permissions are denied" or "Location permissions
 * are permanently denied, we cannot request permissions.".
 */
export async function queryCurrentUserLocation(): Promise<LatLng | undefined> {
  const device = getLocationPort();
  if (!(await device.isLocationServiceEnabled())) {
    throw new Error('Location services are disabled.');
  }
  let permission = await device.checkPermission();
  if (permission === 'denied') {
    permission = await device.requestPermission();
    if (permission === 'denied') throw new Error('Location permissions are denied');
  }
  if (permission === 'deniedForever') {
    throw new Error('Location permissions are permanently denied, we cannot request permissions.');
  }
  const position = await device.getCurrentPosition();
  if (position.latitude === 0 || position.longitude === 0) return undefined;
  return position;
}

/** The device's position, or `defaultLocation` when there is none or the query fails (logged). */
export async function getCurrentUserLocation(defaultLocation: LatLng): Promise<LatLng> {
  try {
    return (await queryCurrentUserLocation()) ?? defaultLocation;
  } catch (error) {
    console.debug(
      `Error querying user location: ${error instanceof Error ? error.message : String(error)}`,
    );
    return defaultLocation;
  }
}

export interface WidgetBoundingBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** An element's rectangle in page coordinates, or undefined when it has no laid-out box. */
export function getWidgetBoundingBox(
  element: Element | null | undefined,
): WidgetBoundingBox | undefined {
  if (element === undefined || element === null || !element.isConnected) return undefined;
  try {
    const rect = element.getBoundingClientRect();
    return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
  } catch {
    return undefined;
  }
}
