/*
 * Absolute folder paths worked out from this module's own location, not the working directory.
 */
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));
export const resultsDir = fileURLToPath(new URL('../../../test-results', import.meta.url));
