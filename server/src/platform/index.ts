// The modules of the local platform and the relay, registered in this order.
import type { ServerModule } from '../context.ts';
import { restModule } from './rest/index.ts';
import { demoModule } from './demo/index.ts';
import { authModule } from './auth/index.ts';
import { documentsModule } from './documents/index.ts';
import { recommendModule } from './webservices/recommend.ts';
import { geocodeModule } from './webservices/geocode.ts';
import { shopModule } from './webservices/shop.ts';
import { placesModule } from './webservices/places.ts';
import { staticMapModule } from './webservices/staticmap.ts';
import { placeholderModule } from './webservices/placeholder.ts';
import { shopRelayModule } from '../relay/shop.ts';
import { geocodeRelayModule } from '../relay/geocode.ts';
import { storageModule } from './storage/index.ts';
import { functionsModule } from './functions/index.ts';
import { messagingModule } from './messaging/index.ts';
import { analyticsModule } from './analytics/index.ts';
import { siteModule } from './site/index.ts';
import { textgenModule } from '../relay/textgen.ts';

/**
 * messagingModule looks up the "documents" service while it registers; if it finds none, it logs
 * that and delivers no pushes, though its socket still hands out tokens. functionsModule and
 * messagingModule need no order between them for tokens: each builds its own issuer from the same
 * secret, and they meet only in the push_tokens table.
 */
export const platformModules: ServerModule[] = [
  restModule,
  demoModule,
  authModule,
  documentsModule,
  recommendModule,
  geocodeModule,
  shopModule,
  placesModule,
  staticMapModule,
  placeholderModule,
  shopRelayModule,
  geocodeRelayModule,
  storageModule,
  functionsModule,
  // After the documents module: push delivery listens to its writes.
  messagingModule,
  analyticsModule,
  siteModule,
  textgenModule,
];
