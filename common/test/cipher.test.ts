/*
 * Runs the shared cipher checks on `portableAes`, passing no Base64 codec.
 */
import { portableAes } from '../src/index.js';
import { describeSignCipher } from './cipher-contract.js';

describeSignCipher('the portable AES', portableAes);
