export * from './settings';
export * from './addresses';
export * from './salon';
