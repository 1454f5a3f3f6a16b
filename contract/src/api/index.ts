export * from './operations';
export * from './records';
export * from './console';
export * from './dashboard';
export * from './console-register';
