// The wire contract between the app and the servers: the types both sides
// speak, the reference tables both sides read and the few pure rules both
// sides apply (values only, no I/O).
export * from './envelope';
export * from './content';
export * from './chat';
export * from './board';
export * from './update';
export * from './article';
export * from './tables/index';
export * from './photos';
