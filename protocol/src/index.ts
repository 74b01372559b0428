// The wire contract between the app and the servers: types only.
export * from './envelope';
