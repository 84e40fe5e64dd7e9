// Settings of the build, read from Vite's environment at build time. Defaults point at the local
// platform on the same origin, so the built app works wherever the Gathora server serves it.
// Tests change them with `configureSettings`.

export interface AppSettings {
  /** Origin of the Gathora server (platform and relay); "" means the page's own origin. */
  platformOrigin: string;
  /** Base address of the Postgres REST interface. */
  supabaseUrl: string;
  /** Anonymous key sent as `apikey`; the local server hands it to the app at start. */
  supabaseAnonKey: string;
  /** Address of the product's web site (terms, privacy, help). */
  siteUrl: string;
  /** Prefix of the app's own links. */
  linkPrefix: string;
  [name: string]: string;
}

const env = import.meta.env as Record<string, string | undefined>;

function read(name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return value !== undefined && value !== '' ? value : fallback;
}

const origin = (): string =>
  typeof window !== 'undefined' && window.location.origin !== 'null' ? window.location.origin : '';

export const appSettings: AppSettings = {
  platformOrigin: read('PLATFORM_ORIGIN', ''),
  supabaseUrl: read('SUPABASE_URL', ''),
  supabaseAnonKey: read('SUPABASE_ANON_KEY', ''),
  siteUrl: read('SITE_URL', ''),
  linkPrefix: read('LINK_PREFIX', ''),
};

/** The platform origin to call: the setting, or the page's own origin. */
export function platformOrigin(): string {
  return appSettings.platformOrigin !== '' ? appSettings.platformOrigin : origin();
}

export function configureSettings(changes: Partial<AppSettings>): void {
  for (const [key, value] of Object.entries(changes)) {
    if (value !== undefined) appSettings[key] = value;
  }
}
