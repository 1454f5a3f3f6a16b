// The app imports the schemas as types only: TypeBox stays out of its bundle. The answers' shapes
// (`@village/contract/answer-shapes`) are a module of their own, which the app loads after its start.
export type * from './api';
export * from './endpoints';
export * from './envelope';
export * from './labels';
export * from './media';
export * from './messages';
export * from './rules';
export * from './tags';
export * from './version';
export * from './writes';
export * from './shapes';
export * from './answer-check';
