// Sends that got no answer are kept on the pending-send list and sent again,
// oldest first, when the chat connection opens again or the network returns.
// The server knows each message by its sender's id for it, so a message whose
// first answer was lost is accepted once, never twice.
import type { ChatMessage } from '@velmora/protocol';
import type { ApiResult } from '../../api/call';
import { refusalText } from '../../api/call';
import type { ChatStore, PendingOutcome } from './store';

/** Told when a pending send has ended, with the server's text for a refusal. */
export type PendingListener = (msgid: string, outcome: PendingOutcome, text: string) => void;

export interface Resender {
  /** One pass over the pending list at a time; a call during a pass runs one more after it. */
  resend(): Promise<void>;
  /** Registers a listener; the returned function withdraws it. */
  watch(listener: PendingListener): () => void;
}

export function createResender(
  store: ChatStore,
  send: (message: ChatMessage) => Promise<ApiResult<unknown>>,
  signedIn: () => boolean,
): Resender {
  const listeners = new Set<PendingListener>();
  let running: Promise<void> | null = null;
  let again = false;

  function tell(msgid: string, outcome: PendingOutcome, text: string): void {
    for (const listener of [...listeners]) listener(msgid, outcome, text);
  }

  async function pass(): Promise<void> {
    for (const pending of await store.pendingSends()) {
      const { message } = pending;
      const msgid = message?.msgid;
      if (!message || !msgid || !signedIn()) continue;
      const answer = await send(message);
      // Still no answer: the network is not back yet; the next opening tries again.
      if (!answer.ok && answer.transport) return;
      const outcome: PendingOutcome = answer.ok ? 'sent' : 'failed';
      await store.settlePending(msgid, outcome);
      if (answer.ok) await store.UpdateChatListInChat(message, true, pending.peer);
      tell(msgid, outcome, answer.ok ? '' : refusalText(answer));
    }
  }

  return {
    resend() {
      if (running) {
        again = true;
        return running;
      }
      running = (async () => {
        try {
          do {
            again = false;
            await pass();
          } while (again);
        } finally {
          running = null;
        }
      })();
      return running;
    },
    watch(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
