// Filled in by the content server's wire types.
export {};
