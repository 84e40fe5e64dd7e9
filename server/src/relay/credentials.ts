// The secrets of the outside services the relay calls for the app. They come from the server's
// environment; when one is unset, a fresh value is made for this run, which the local stand-in of
// that service accepts (so a local run needs no configuration and no secret is built in).
import { randomBytes } from 'node:crypto';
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

const hex = (bytes: number): string => randomBytes(bytes).toString('hex');

function lowerAlnum(length: number): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(length), (b) => alphabet[b % alphabet.length]).join('');
}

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
        consumerKey: setting(settings, 'GATHORA_SHOP_CONSUMER_KEY') ?? `ck_${hex(20)}`,
        consumerSecret: setting(settings, 'GATHORA_SHOP_CONSUMER_SECRET') ?? `cs_${hex(20)}`,
        basicAuth:
          setting(settings, 'GATHORA_SHOP_BASIC_AUTH') ??
          Buffer.from(`shop:${lowerAlnum(10)}`).toString('base64'),
      },
      geocode: {
        url: setting(settings, 'GATHORA_GEOCODE_URL')?.replace(/\/+$/, '') ?? null,
        apiKey: setting(settings, 'GATHORA_GEOCODE_KEY') ?? lowerAlnum(31),
      },
    };
    perSettings.set(settings, credentials);
  }
  return credentials;
}
