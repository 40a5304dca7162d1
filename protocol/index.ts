export * from './endpoints';
export type * from './records';
export * from './wire';
