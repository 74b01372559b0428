// Every repository of one database, made once: each prepares its statements
// when it is made, and the servers and commands of one process share them.
import { createBannerRepository, type BannerRepository } from './banners';
import { createBoardRepository, type BoardRepository } from './board';
import { createChatRepository, type ChatRepository } from './chat';
import type { Db } from './database';
import { createFavouriteRepository, type FavouriteRepository } from './favourites';
import { createHomeRepository, type HomeRepository } from './home';
import { createListingRepository, type ListingRepository } from './listings';
import { createSessionRepository, type SessionRepository } from './sessions';
import { createSmsCodeRepository, type SmsCodeRepository } from './sms';
import { createTryRepository, type TryRepository } from './tries';
import { createUpdateRepository, type UpdateRepository } from './updates';
import { createUploadRepository, type UploadRepository } from './uploads';
import { createUserRepository, type UserRepository } from './users';
import { createViewRepository, type ViewRepository } from './views';
import { createWriteCounts, type WriteCounts } from './writes';

/**
 * Gives callers one shared set of repositories per open database handle. The first request for a
 * handle runs the factories and caches the result; later requests with the same handle get the
 * same object back. Since SQLite rejects a statement that names a missing table, the schema must
 * be in place before that first request. Adding a repository takes both a member here and a
 * factory call in the function below, and the compiler reports a missing one.
 */
export interface Repositories {
  banners: BannerRepository;
  board: BoardRepository;
  chat: ChatRepository;
  favourites: FavouriteRepository;
  home: HomeRepository;
  listings: ListingRepository;
  sessions: SessionRepository;
  smsCodes: SmsCodeRepository;
  tries: TryRepository;
  updates: UpdateRepository;
  uploads: UploadRepository;
  users: UserRepository;
  views: ViewRepository;
  writes: WriteCounts;
}

/**
 * Keyed by the handle object itself, so two connections to the same database file get separate
 * sets, as prepared statements belong to one connection. The weak key lets an entry be collected
 * once its handle is no longer reachable from elsewhere, even though the repositories may refer
 * back to that handle.
 */
const made = new WeakMap<Db, Repositories>();

/**
 * Looks the handle up first and builds only on a miss. The function is synchronous throughout, so
 * two callers in one process cannot interleave and build two sets for one handle.
 */
export function repositoriesOf(db: Db): Repositories {
  let repositories = made.get(db);
  if (!repositories) {
    repositories = {
      banners: createBannerRepository(db),
      board: createBoardRepository(db),
      chat: createChatRepository(db),
      favourites: createFavouriteRepository(db),
      home: createHomeRepository(db),
      listings: createListingRepository(db),
      sessions: createSessionRepository(db),
      smsCodes: createSmsCodeRepository(db),
      tries: createTryRepository(db),
      updates: createUpdateRepository(db),
      uploads: createUploadRepository(db),
      users: createUserRepository(db),
      views: createViewRepository(db),
      writes: createWriteCounts(db),
    };
    // Stored only after the last factory has returned: if one throws, nothing is cached and the
    // next call starts again from the beginning.
    made.set(db, repositories);
  }
  return repositories;
}
