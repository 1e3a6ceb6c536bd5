export * from './account';
export * from './backend';
export * from './json';
export * from './records';
