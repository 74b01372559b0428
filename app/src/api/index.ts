// One typed function per server operation, each over `call` (./call.ts).
export * from './call';
export * from './shop';
export * from './user';
export * from './chat';
export * from './upload';
export * from './publish';
export * from './board';
export * from './account';
export * from './articles';
export * from './update';
export * from './home';
export * from './favourites';
export * from './news';
export * from './session';
export { useApi } from './use';
