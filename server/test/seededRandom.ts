/** The city generator's seeded generator: property tests draw from it so that a failure replays from its seed. */
export { Random } from '../../scripts/city/random.js';
