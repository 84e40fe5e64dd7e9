// The app-link port: the link that launched the app, the links opened while it runs, and the
// making of a shareable link. `setDynamicLinksPort` swaps the transport (the browser adapter in
// the app, `MemoryDynamicLinksPort` in tests).
import { NEVER, Subject, type Observable } from 'rxjs';

/** An opened link: its deep link, the full address. */
export interface PendingDynamicLinkData {
  readonly link: string;
}

export interface DynamicLinkParameters {
  readonly uriPrefix: string;
  /** The deep link: the link prefix followed by the page's location. */
  readonly link: string;
  readonly androidPackageName: string;
  readonly iosBundleId: string;
  readonly iosAppStoreId: string;
  readonly socialTitle: string;
  readonly socialDescription: string;
}

/**
 * The query parameters a made link adds to its deep link, by the field they carry. They describe
 * the link, not the page: opening a link leaves them out of the location.
 */
export const kLinkQueryParameters = {
  androidPackageName: 'apn',
  iosBundleId: 'ibi',
  iosAppStoreId: 'isi',
  socialTitle: 'st',
  socialDescription: 'sd',
} as const satisfies Partial<Record<keyof DynamicLinkParameters, string>>;

/** The deep link with the link's own parameters (the empty ones left out) added to its query. */
export function longLink(parameters: DynamicLinkParameters): string {
  const url = new URL(parameters.link);
  for (const [field, name] of Object.entries(kLinkQueryParameters)) {
    const value = parameters[field as keyof typeof kLinkQueryParameters];
    if (value !== '') url.searchParams.append(name, value);
  }
  return url.toString();
}

export interface DynamicLinksPort {
  getInitialLink(): Promise<PendingDynamicLinkData | null>;
  readonly onLink: Observable<PendingDynamicLinkData>;
  buildLink(parameters: DynamicLinkParameters): Promise<string>;
}

/** A link service the test drives. */
export class MemoryDynamicLinksPort implements DynamicLinksPort {
  initialLink: PendingDynamicLinkData | null = null;
  initialLinkRequests = 0;
  readonly links = new Subject<PendingDynamicLinkData>();
  readonly onLink: Observable<PendingDynamicLinkData> = this.links;
  readonly built: DynamicLinkParameters[] = [];

  getInitialLink(): Promise<PendingDynamicLinkData | null> {
    this.initialLinkRequests++;
    return Promise.resolve(this.initialLink);
  }

  buildLink(parameters: DynamicLinkParameters): Promise<string> {
    this.built.push(parameters);
    return Promise.resolve(parameters.link);
  }
}

/** Until a port is set: no links arrive; a made link is its deep link. */
const silentPort: DynamicLinksPort = {
  getInitialLink: () => Promise.resolve(null),
  onLink: NEVER,
  buildLink: (parameters) => Promise.resolve(parameters.link),
};

let dynamicLinksPort: DynamicLinksPort = silentPort;

export function getDynamicLinksPort(): DynamicLinksPort {
  return dynamicLinksPort;
}

export function setDynamicLinksPort(next: DynamicLinksPort): void {
  dynamicLinksPort = next;
}
