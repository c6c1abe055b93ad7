export * from './codes.js';
export * from './envelope.js';
export * from './reasons.js';
export type * from './records.js';
export type * from './answers.js';
export * from './pictures.js';
export * from './privacy.js';
