import type { Migration } from '../database';

export const chatMigrations: Migration[] = [];
