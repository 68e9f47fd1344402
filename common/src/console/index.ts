export * from './contract.js';
export type * from './inputs.js';
export * from './records.js';
// The statuses its records carry, so the console reads them from here without the rest of the package.
export { CertificationStatus } from '../orders.js';
