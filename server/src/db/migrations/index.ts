// The schema's history, in the order it was applied. Content first: the chat
// and board tables refer to its users.
import type { Migration } from '../database';
import { contentMigrations } from './content';
import { chatMigrations } from './chat';

export const migrations: readonly Migration[] = [...contentMigrations, ...chatMigrations];
