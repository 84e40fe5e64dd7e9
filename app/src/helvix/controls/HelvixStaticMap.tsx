// A small map picture of one position with a round pin, loaded from the static-map image service.
// The control builds the picture's address and shows it clipped to rounded corners.
import type { CSSProperties, ReactNode } from 'react';
import { appSettings, staticMapUrl } from '../../settings';
import { formatDouble } from '../helvix_util/number_text';
import type { LatLng } from '../lat_lng';
import { blueOf, greenOf, redOf, type Color } from '../theme/text_style';
import { cornerRadii, radiusCss, type CornerRadii } from './HXButtonWidget';

export type MapStyle = 'streets';
export type BoxFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface StaticMapOptions {
  zoom: number;
  tilt: number;
  rotation: number;
  mapStyle: MapStyle;
  accessToken: string;
}

/**
 * Typed as a full record, so adding a `MapStyle` without its id here fails to compile.
 */
const styleIds: Record<MapStyle, string> = { streets: 'streets-v11' };

/**
 * Needs `low` <= `high`; a NaN value passes through as NaN.
 */
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
/**
 * The padding keeps two digits per channel: 5 becomes "05". Without it the pin colour would lose a
 * digit.
 */
const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** The picture's address for a position, a size in whole pixels and a pin colour. */
export function getStaticMapImageURL(
  location: LatLng,
  width: number,
  height: number,
  markerColor: Color,
  options: StaticMapOptions,
  base: string = staticMapUrl(),
  account: string = appSettings.staticMapAccount,
): string {
  // Out-of-range coordinates stop at the limit instead of wrapping: longitude 190 becomes 180, not
  // -170.
  const lat = formatDouble(clamp(location.latitude, -90, 90));
  const lng = formatDouble(clamp(location.longitude, -180, 180));
  const zoom = formatDouble(clamp(options.zoom, 0, 22));
  const bearing = Math.trunc(clamp(options.rotation, -180, 180));
  const pitch = Math.trunc(clamp(options.tilt, 0, 60));
  // Clamping comes before truncation, so 0.5 becomes 1 rather than 0, and 360.8 becomes 360. Each
  // side is limited by itself: 2000 x 1000 requests 1280 x 1000, a different aspect ratio.
  const w = Math.trunc(clamp(width, 1, 1280));
  const h = Math.trunc(clamp(height, 1, 1280));
  const pin = `pin-m-circle+${hex2(redOf(markerColor))}${hex2(greenOf(markerColor))}${hex2(blueOf(markerColor))}`;
  // Longitude goes before latitude in both the pin and the centre, the reverse of the usual spoken
  // order; swapping them moves the map. The token is encoded so that characters such as "&" cannot
  // split the query.
  return (
    `${base}/styles/v1/${account}/${styleIds[options.mapStyle]}/static` +
    `/${pin}(${lng},${lat})` +
    `/${lng},${lat},${zoom},${bearing},${pitch}` +
    `/${w}x${h}` +
    `?access_token=${encodeURIComponent(options.accessToken)}`
  );
}

export interface HelvixStaticMapProps {
  location: LatLng;
  accessToken?: string;
  mapStyle?: MapStyle;
  width: number;
  height: number;
  fit?: BoxFit;
  borderRadius?: CornerRadii;
  markerColor: Color;
  zoom: number;
  tilt?: number;
  rotation?: number;
}

export function HelvixStaticMap({
  location,
  accessToken = appSettings.staticMapAccessToken,
  mapStyle = 'streets',
  width,
  height,
  fit = 'contain',
  borderRadius = cornerRadii.circular(0),
  markerColor,
  zoom,
  tilt = 0,
  rotation = 0,
}: HelvixStaticMapProps): ReactNode {
  // Rebuilt on each render; a change to any of these inputs that alters the address makes the
  // browser load another picture.
  const src = getStaticMapImageURL(location, width, height, markerColor, {
    zoom,
    tilt,
    rotation,
    mapStyle,
    accessToken,
  });
  // Uses the unclamped size, so a box 1600 wide shows a picture requested at 1280, placed
  // according to `fit`.
  const box: CSSProperties = {
    width,
    height,
    objectFit: fit,
    borderRadius: radiusCss(borderRadius),
    overflow: 'hidden',
    display: 'block',
  };
  return <img src={src} alt="Map" style={box} />;
}
