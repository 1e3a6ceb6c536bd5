export * from './account';
export * from './backend';
export * from './json';
export * from './records';
export * from './format';
export * from './address';
