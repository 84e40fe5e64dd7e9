// The modules of the local platform and the relay, registered in this order.
import type { ServerModule } from '../context.ts';

export const platformModules: ServerModule[] = [];
