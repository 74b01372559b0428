// What the chat needs to know of accounts and listings, so that a message names its
// sender and its card's lister as they are, whatever the client wrote.
export interface ChatDirectory {
  /** An account's name and portrait address, or null when there is no such account. */
  account(userid: number): { username: string; userpic: string } | null;
  /** The lister of a listing as its detail names them, or null when there is no such listing. */
  lister(listingId: number): { userid: number; username: string; userpic: string } | null;
  /** The content host's addresses (scheme and host) as servers and app name it, where chat pictures are uploaded. */
  uploadHosts: readonly string[];
}
