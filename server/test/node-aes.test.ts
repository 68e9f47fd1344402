import { describeSignCipher } from '../../common/test/cipher-contract.js';
import { nodeAes } from '../src/outside/node-aes.js';

describeSignCipher("Node's native AES", nodeAes);
