import { auditArea } from './audit';
import { certificationArea } from './certification';
import type { ConsoleArea } from './frame/area';

/** Every area of the console, in the side menu's order; the first is where the console opens. */
export const AREAS: readonly ConsoleArea[] = [certificationArea, auditArea];
