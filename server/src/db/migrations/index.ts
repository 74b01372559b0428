// The schema's history, in the order it was applied: the content tables, then
// those of the app server, the chat and the request board (which name users by
// id only, with no reference to the users table).
import type { Migration } from '../migration';
import { contentMigrations } from './content';
import { chatMigrations } from './chat';

export const migrations: readonly Migration[] = [...contentMigrations, ...chatMigrations];
