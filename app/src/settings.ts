// Settings of the build, read from Vite's environment at build time. Defaults point at the local
// platform on the same origin, so the built app works wherever the Gathora server serves it.
// Tests change them with `configureSettings`.

export interface AppSettings {
  /** Origin of the Gathora server (platform and relay); "" means the page's own origin. */
  platformOrigin: string;
  /** Base address of the Postgres backend (its REST endpoint is this + "/rest/v1"). */
  supabaseUrl: string;
  /** Anonymous key sent as `apikey`; the local server hands it to the app at start. */
  supabaseAnonKey: string;
  /** Address of the product's web site (terms, privacy, help). */
  siteUrl: string;
  /** Prefix of the app's own links. */
  linkPrefix: string;
  /** The app's package name: its Android package and its iOS bundle identifier. */
  androidPackageName: string;
  /** The app's App Store identifier. */
  iosAppStoreId: string;
  /** The app's page in the Android app store; "" means the Play Store page of the package. */
  storeUrl: string;
  /** Base address (scheme and host) of the places autocomplete and details service. */
  placesUrl: string;
  /** API key sent to the places service. */
  placesApiKey: string;
  /** Base address (scheme and host) of the static-map image service. */
  staticMapUrl: string;
  /** Account path segment of the static-map service (the owner of the map style). */
  staticMapAccount: string;
  /** Access token of the static-map service. */
  staticMapAccessToken: string;
  /** Host of the WhatsApp send-message links that the web view opens outside the app. */
  whatsappApiHost: string;
  /** Base address of the recommendation service. */
  recommendUrl: string;
  /** Base address of the Gathora relay, which adds the shop and geocoding secrets to those calls. */
  relayUrl: string;
  /** Name of the file-storage bucket in upload and download addresses. */
  storageBucket: string;
  /** Base address of the placeholder-image service ("/seed/<seed>/<width>[/<height>]" follows). */
  placeholderImageUrl: string;
  /** The picture of a notification that has none. */
  notificationPlaceholderImage: string;
  /** Picture of the user's own photo when there is none (recommendations header, My Profile). */
  placeholderAvatarUrl: string;
  /** Picture of a recommendation card whose person has no photo. */
  placeholderCardPhotoUrl: string;
  /** Picture of a card of the likes page whose person has no photo. */
  placeholderLikesPhotoUrl: string;
  /** Picture of a profile-search card whose person has no photo. */
  placeholderSearchPhotoUrl: string;
  /** Cover of a Social tab group card whose group has no picture. */
  defaultGroupCoverUrl: string;
  /** Header picture of a group page whose group has no picture. */
  groupHeaderImageUrl: string;
  /** The three sample avatars of a group page's "People Joined". */
  groupAvatar1Url: string;
  groupAvatar2Url: string;
  groupAvatar3Url: string;
  /** The product's account page on Instagram (the settings page's "Follow us on"). */
  instagramUrl: string;
  /** The support account page on Instagram (the help centre's "Contact us Via"). */
  helpInstagramUrl: string;
  [name: string]: string;
}

const env = import.meta.env as Record<string, string | undefined>;

function read(name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return value !== undefined && value !== '' ? value : fallback;
}

declare global {
  interface Window {
    /** Public settings the Gathora server writes into the page (see server/src/server.ts). */
    __GATHORA_CONFIG__?: Partial<Record<string, string>>;
  }
}

const served: Partial<Record<string, string>> =
  (typeof window !== 'undefined' ? window.__GATHORA_CONFIG__ : undefined) ?? {};

const origin = (): string =>
  typeof window !== 'undefined' && window.location.origin !== 'null' ? window.location.origin : '';

export const appSettings: AppSettings = {
  platformOrigin: read('PLATFORM_ORIGIN', ''),
  supabaseUrl: read('SUPABASE_URL', ''),
  supabaseAnonKey: read('SUPABASE_ANON_KEY', served.supabaseAnonKey ?? ''),
  siteUrl: read('SITE_URL', ''),
  linkPrefix: read('LINK_PREFIX', ''),
  androidPackageName: read('ANDROID_PACKAGE_NAME', 'app.gathora'),
  iosAppStoreId: read('IOS_APP_STORE_ID', ''),
  storeUrl: read('STORE_URL', ''),
  placesUrl: read('PLACES_URL', ''),
  placesApiKey: read('PLACES_API_KEY', ''),
  staticMapUrl: read('STATIC_MAP_URL', ''),
  staticMapAccount: read('STATIC_MAP_ACCOUNT', 'gathora'),
  staticMapAccessToken: read('STATIC_MAP_ACCESS_TOKEN', ''),
  whatsappApiHost: read('WHATSAPP_API_HOST', 'api.whatsapp.com'),
  recommendUrl: read('RECOMMEND_URL', ''),
  relayUrl: read('RELAY_URL', ''),
  storageBucket: read('STORAGE_BUCKET', served.storageBucket ?? 'gathora-local'),
  placeholderImageUrl: read('PLACEHOLDER_IMAGE_URL', ''),
  notificationPlaceholderImage: read('NOTIFICATION_PLACEHOLDER_IMAGE', ''),
  placeholderAvatarUrl: read('PLACEHOLDER_AVATAR_URL', '/assets/images/placeholder_avatar.svg'),
  placeholderCardPhotoUrl: read(
    'PLACEHOLDER_CARD_PHOTO_URL',
    '/assets/images/placeholder_photo.svg',
  ),
  placeholderLikesPhotoUrl: read(
    'PLACEHOLDER_LIKES_PHOTO_URL',
    '/assets/images/placeholder_photo.svg',
  ),
  placeholderSearchPhotoUrl: read(
    'PLACEHOLDER_SEARCH_PHOTO_URL',
    '/assets/images/placeholder_photo.svg',
  ),
  defaultGroupCoverUrl: read('DEFAULT_GROUP_COVER_URL', '/assets/images/group_cover.png'),
  groupHeaderImageUrl: read('GROUP_HEADER_IMAGE_URL', '/assets/images/group_header.png'),
  groupAvatar1Url: read('GROUP_AVATAR_1_URL', '/assets/images/group_avatar_1.png'),
  groupAvatar2Url: read('GROUP_AVATAR_2_URL', '/assets/images/group_avatar_2.png'),
  groupAvatar3Url: read('GROUP_AVATAR_3_URL', '/assets/images/group_avatar_3.png'),
  instagramUrl: read('INSTAGRAM_URL', 'https://www.instagram.com/gathora.app/'),
  helpInstagramUrl: read('HELP_INSTAGRAM_URL', 'https://www.instagram.com/gathora.support/'),
};

/** The platform origin to call: the setting, or the page's own origin. */
export function platformOrigin(): string {
  return appSettings.platformOrigin !== '' ? appSettings.platformOrigin : origin();
}

/** The address of the app's page in the Android app store, appended to invitations. */
export function storeAddress(): string {
  return appSettings.storeUrl !== ''
    ? appSettings.storeUrl
    : `https://play.google.com/store/apps/details?id=${encodeURIComponent(appSettings.androidPackageName)}`;
}

/** The Postgres backend's base address: the setting, or the local platform's origin. */
export function supabaseUrl(): string {
  return appSettings.supabaseUrl !== '' ? appSettings.supabaseUrl : platformOrigin();
}

/** The REST endpoint: the base address followed by "/rest/v1". */
export function supabaseRestUrl(): string {
  return `${supabaseUrl()}/rest/v1`;
}

/** A public picture of the backend's file storage, addressed from the base address. */
export function publicStorageUrl(path: string): string {
  return `${supabaseUrl()}/storage/v1/object/public/${path}`;
}

/** The product web site's address: the setting, or the local platform's copy of it. */
export function siteUrl(): string {
  return appSettings.siteUrl !== '' ? appSettings.siteUrl : `${platformOrigin()}/site`;
}

/** The prefix of the app's own links: the setting, or "<origin>/link". */
export function linkPrefix(): string {
  return appSettings.linkPrefix !== '' ? appSettings.linkPrefix : `${platformOrigin()}/link`;
}

/** The places service's base address: the setting, or the local platform's stand-in. */
export function placesUrl(): string {
  return appSettings.placesUrl !== ''
    ? appSettings.placesUrl
    : `${platformOrigin()}/platform/places`;
}

/** The static-map service's base address: the setting, or the local platform's stand-in. */
export function staticMapUrl(): string {
  return appSettings.staticMapUrl !== ''
    ? appSettings.staticMapUrl
    : `${platformOrigin()}/platform/staticmap`;
}

/** The recommendation service's base address: the setting, or the local platform's stand-in. */
export function recommendUrl(): string {
  return appSettings.recommendUrl !== ''
    ? appSettings.recommendUrl
    : `${platformOrigin()}/platform/recommendation`;
}

/** The relay's base address: the setting, or the Gathora server's "/relay". */
export function relayUrl(): string {
  return appSettings.relayUrl !== '' ? appSettings.relayUrl : `${platformOrigin()}/relay`;
}

/** The placeholder-image service's base address: the setting, or the local stand-in. */
export function placeholderImageUrl(): string {
  return appSettings.placeholderImageUrl !== ''
    ? appSettings.placeholderImageUrl
    : `${platformOrigin()}/platform/placeholder`;
}

/** A placeholder picture of the service: `path` is "/seed/<seed>/<width>[/<height>]". */
export function placeholderImage(path: string): string {
  return `${placeholderImageUrl()}${path}`;
}

/** The notification placeholder picture: the setting, or a picture of the placeholder service. */
export function notificationPlaceholderImage(): string {
  return appSettings.notificationPlaceholderImage !== ''
    ? appSettings.notificationPlaceholderImage
    : placeholderImage('/seed/notification/100');
}

export function configureSettings(changes: Partial<AppSettings>): void {
  for (const [key, value] of Object.entries(changes)) {
    if (value !== undefined) appSettings[key] = value;
  }
}
