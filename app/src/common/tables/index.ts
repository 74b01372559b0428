// The reference tables live in the protocol, shared with the servers; screens keep importing them from here.
export * from '@velmora/protocol/tables';
