// The secrets of the outside services the relay calls for the app. They come from the server's
// environment; when one is unset, the server's generated value stands in (`secrets.ts`), which
// the local stand-in of that service accepts (so a local run needs no configuration and no
// secret is built in).
import type { Settings } from '../settings.ts';

export interface ShopCredentials {
  /** Base address of the shop, or null for the local stand-in. */
  url: string | null;
  consumerKey: string;
  consumerSecret: string;
  /** Base64 of "user:password" for HTTP basic authentication. */
  basicAuth: string;
}

export interface GeocodeCredentials {
  /** Base address of the reverse-geocoding service, or null for the local stand-in. */
  url: string | null;
  apiKey: string;
}

export interface RelayCredentials {
  shop: ShopCredentials;
  geocode: GeocodeCredentials;
}

const perSettings = new WeakMap<Settings, RelayCredentials>();

function setting(settings: Settings, name: string): string | null {
  const value = settings.env[name];
  return value !== undefined && value !== '' ? value : null;
}

/** The credentials for one server run, the same object for the relay and the stand-ins. */
export function relayCredentials(settings: Settings): RelayCredentials {
  let credentials = perSettings.get(settings);
  if (credentials === undefined) {
    credentials = {
      shop: {
        url: setting(settings, 'GATHORA_SHOP_URL')?.replace(/\/+$/, '') ?? null,
        consumerKey:
          setting(settings, 'GATHORA_SHOP_CONSUMER_KEY') ?? settings.secrets.shopConsumerKey,
        consumerSecret:
          setting(settings, 'GATHORA_SHOP_CONSUMER_SECRET') ?? settings.secrets.shopConsumerSecret,
        basicAuth: setting(settings, 'GATHORA_SHOP_BASIC_AUTH') ?? settings.secrets.shopBasicAuth,
      },
      geocode: {
        url: setting(settings, 'GATHORA_GEOCODE_URL')?.replace(/\/+$/, '') ?? null,
        apiKey: setting(settings, 'GATHORA_GEOCODE_KEY') ?? settings.secrets.geocodeKey,
      },
    };
    perSettings.set(settings, credentials);
  }
  return credentials;
}
