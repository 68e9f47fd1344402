export * from './answer.js';
export * from './bytes.js';
export * from './cipher.js';
export * from './header.js';
export * from './money.js';
export * from './orders.js';
export * from './version.js';
export { portableAes } from './aes-portable.js';
export * from './geo.js';
