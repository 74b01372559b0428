// The wire contract between the app and the servers: types only.
export * from './envelope';
export * from './content';
export * from './chat';
export * from './board';
