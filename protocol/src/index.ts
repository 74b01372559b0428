// The wire contract between the app and the servers: types, and the few pure rules both sides apply.
export * from './envelope';
export * from './content';
export * from './chat';
export * from './board';
export * from './update';
export * from './article';
