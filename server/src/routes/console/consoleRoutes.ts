import { auditRoutes } from './audit.js';
import { authRoutes } from './auth.js';
import { certificationRoutes } from './certifications.js';
import type { ServedConsoleRoute } from './consoleRoute.js';

/** Every route of the console's API, by area; each is a route of the contract in `@brisko/common`. */
export const consoleRoutes: readonly ServedConsoleRoute[] = [...authRoutes, ...certificationRoutes, ...auditRoutes];
