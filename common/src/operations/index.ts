export * from './answers.js';
export * from './catalogue.js';
export type * from './formEncoding.js';
export * from './inputs.js';
