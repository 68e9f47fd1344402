import type { Operation } from '../protocol/operation.js';
import { commonOperations } from './common.js';

/** Every operation of the API, by controller. */
export const operations: Operation[] = [...commonOperations];
