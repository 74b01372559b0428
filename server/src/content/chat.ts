// The chat module of the content API: the pictures sent in a chat.
import { operations } from './context';
import { upload } from './uploads';

export const chatOperations = operations('POST', { uploud: upload });
