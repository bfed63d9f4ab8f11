export * from './backgrounds';
export * from './constants';
export * from './hooks';
export * from './page';
export * from './variant';
