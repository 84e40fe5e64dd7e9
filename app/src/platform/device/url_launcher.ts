// The device's URL launcher: hands an address to the platform's handler for it (browser tab,
// mail, phone, messages, WhatsApp, the maps app). Swapped for a fake in tests.

export interface MapQuery {
  /** What to search for in the maps app; absent opens the maps app without a search. */
  readonly query?: string;
  readonly title: string;
}

export interface UrlLauncherPort {
  /** Asks the platform to open the address; false when it declines. */
  launch(url: URL): Promise<boolean>;
  /** Opens the maps app on a search; fails when no maps app can be opened. */
  openMap(map: MapQuery): Promise<void>;
}

/** The maps address the browser hands over: a geo search that puts no pin at (0, 0). */
export function mapUrl(map: MapQuery): string {
  if (map.query === undefined) return 'geo:0,0';
  const label = map.title !== '' && map.title !== map.query ? `(${map.title})` : '';
  return `geo:0,0?q=${encodeURIComponent(map.query + label)}`;
}

/** Opens web addresses in a new tab and hands other schemes to the browser's handlers. */
export class BrowserUrlLauncher implements UrlLauncherPort {
  launch(url: URL): Promise<boolean> {
    if (url.protocol === 'http:' || url.protocol === 'https:') {
      window.open(url.href, '_blank', 'noopener,noreferrer');
    } else {
      window.location.assign(url.href);
    }
    return Promise.resolve(true);
  }

  openMap(map: MapQuery): Promise<void> {
    window.location.assign(mapUrl(map));
    return Promise.resolve();
  }
}

/** A launcher for tests: records what was opened; can decline, fail, or have no maps app. */
export class FakeUrlLauncher implements UrlLauncherPort {
  readonly launched: string[] = [];
  readonly maps: MapQuery[] = [];
  declines = false;
  failure: Error | undefined;
  hasMapsApp = true;

  launch(url: URL): Promise<boolean> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    if (this.declines) return Promise.resolve(false);
    this.launched.push(url.href);
    return Promise.resolve(true);
  }

  openMap(map: MapQuery): Promise<void> {
    if (!this.hasMapsApp) return Promise.reject(new Error('No maps app is installed'));
    this.maps.push(map);
    return Promise.resolve();
  }
}

let launcher: UrlLauncherPort | undefined;

export function getUrlLauncher(): UrlLauncherPort {
  launcher ??= new BrowserUrlLauncher();
  return launcher;
}

export function setUrlLauncher(next: UrlLauncherPort): void {
  launcher = next;
}
