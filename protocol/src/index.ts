// The wire contract between the app and the servers: its types, and the rules both sides read.
export * from './envelope';
export * from './content';
export * from './chat';
export * from './board';
export * from './photos';
