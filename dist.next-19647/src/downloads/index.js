export * from './download-manager.js';
export * from './observable.js';
export * from './page-downloads.js';
export * from './target-name.js';
