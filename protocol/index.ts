export * from './advert-rules';
export * from './endpoints';
export type * from './records';
export * from './wire';
