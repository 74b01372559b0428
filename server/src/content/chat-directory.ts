// What the chat's app server knows of the content server: an account's own
// name and portrait, a listing's lister, and where chat pictures are stored.
import type { ChatDirectory } from '../chat/directory';
import type { Repositories } from '../db/repositories';
import { listerOf, photoUrl } from './listing-view';

/** `host`: the default content host; `appHost`: the same host as the app's build names it, when it differs. */
export function chatDirectory(repos: Repositories, host: string, appHost = host): ChatDirectory {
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
    uploadHosts: [...new Set([host, appHost])],
  };
}
