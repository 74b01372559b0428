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
import { createUpdateRepository, type UpdateRepository } from './updates';
import { createUploadRepository, type UploadRepository } from './uploads';
import { createUserRepository, type UserRepository } from './users';

export interface Repositories {
  banners: BannerRepository;
  board: BoardRepository;
  chat: ChatRepository;
  favourites: FavouriteRepository;
  home: HomeRepository;
  listings: ListingRepository;
  sessions: SessionRepository;
  smsCodes: SmsCodeRepository;
  updates: UpdateRepository;
  uploads: UploadRepository;
  users: UserRepository;
}

const made = new WeakMap<Db, Repositories>();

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
      updates: createUpdateRepository(db),
      uploads: createUploadRepository(db),
      users: createUserRepository(db),
    };
    made.set(db, repositories);
  }
  return repositories;
}
