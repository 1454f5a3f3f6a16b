// The app imports the schemas as types only: TypeBox stays out of its bundle.
export type * from './api';
export * from './endpoints';
export * from './envelope';
export * from './labels';
export * from './media';
export * from './rules';
export * from './tags';
export * from './version';
export * from './shapes';
export * from './answer-shapes';
