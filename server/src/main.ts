/*
 * Serves with the loaded configuration; a failure exits with code 1.
 */
import { ConfigError, loadConfig } from './config.js';
import { serve } from './boot.js';

try {
  await serve(loadConfig());
} catch (error) {
  // A configuration error prints without its stack.
  console.error(error instanceof ConfigError ? `Brisko cannot start: ${error.message}` : error);
  process.exit(1);
}
