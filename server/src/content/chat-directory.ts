// What the chat's app server knows of the content server: an account's own
// name and portrait, a listing's lister, and where chat pictures are stored.
import type { ChatDirectory } from '../app/app';
import type { Repositories } from '../db/repositories';
import { listerOf, photoUrl } from './listing-view';

export function chatDirectory(repos: Repositories, host: string): ChatDirectory {
  return {
    account: (userid) => {
      const user = repos.users.findPublic(userid);
      return user ? { username: user.username, userpic: photoUrl(user.userpic, host) } : null;
    },
    lister: (listingId) => {
      const row = repos.listings.find(listingId);
      if (!row) return null;
      const lister = listerOf(row, repos.users);
      return { ...lister, userpic: photoUrl(lister.userpic, host) };
    },
    uploadHost: host,
  };
}
