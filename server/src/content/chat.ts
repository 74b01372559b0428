// The chat module of the content API: the pictures sent in a chat.
import type { OperationTable } from './context';
import { upload } from './uploads';

export const chatOperations: OperationTable = { uploud: upload };
