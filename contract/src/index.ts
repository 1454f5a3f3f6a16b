export * from './endpoints';
export * from './envelope';
export * from './records';
export * from './tags';
export * from './rules';
