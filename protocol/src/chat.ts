// Filled in by the chat server's wire types.
export {};
