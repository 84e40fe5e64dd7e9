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
  readonly socialTitle: string;
  readonly socialDescription: string;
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
