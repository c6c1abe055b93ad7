export * from './codes.js';
export * from './envelope.js';
export type * from './records.js';
export type * from './answers.js';
