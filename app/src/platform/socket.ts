// The chat's WebSocket as a SocketTask: one handler per event, a newly
// installed one replacing the one before.
import type { SocketApi, SocketTask } from './types';

export function createSocket(open: (url: string) => WebSocket = (url) => new WebSocket(url)): SocketApi {
  return {
    connect(url) {
      let onOpen: () => void = () => {};
      let onClose: (event: { code: number; reason: string }) => void = () => {};
      let onError: (error: string) => void = () => {};
      let onMessage: (data: string) => void = () => {};
      let socket: WebSocket | null = null;
      try {
        socket = open(url);
        socket.binaryType = 'arraybuffer';
        socket.onopen = () => onOpen();
        socket.onclose = (event) => onClose({ code: event.code, reason: event.reason });
        socket.onerror = () => onError('聊天连接出错');
        socket.onmessage = (event: MessageEvent<unknown>) => {
          const data = event.data;
          onMessage(typeof data === 'string' ? data : new TextDecoder().decode(data as ArrayBuffer));
        };
      } catch (error) {
        // A malformed address throws at once; report it like a failed connection, after the caller installed its handlers.
        const reason = error instanceof Error ? error.message : String(error);
        setTimeout(() => {
          onError(reason);
          onClose({ code: 1006, reason });
        }, 0);
      }
      const task: SocketTask = {
        onOpen: (handler) => void (onOpen = handler),
        onClose: (handler) => void (onClose = handler),
        onError: (handler) => void (onError = handler),
        onMessage: (handler) => void (onMessage = handler),
        close: () => socket?.close(1000),
      };
      return task;
    },
  };
}
