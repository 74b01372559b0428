// The wire contract between the app and the servers: the types both sides
// speak, and the reference tables both sides read (values only, no I/O).
export * from './envelope';
export * from './content';
export * from './chat';
export * from './board';
export * from './tables/index';
