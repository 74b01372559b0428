// Filled in by the board server's wire types.
export {};
