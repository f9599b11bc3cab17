/** The chat WebSocket server (localhost only), one hub connection per socket. */
import { WebSocketServer } from 'ws';
import type { ChatHub } from './chat/hub';

export function createChatSocketServer(hub: ChatHub, port: number): Promise<WebSocketServer> {
  return new Promise((ok, fail) => {
    const wss = new WebSocketServer({ host: '127.0.0.1', port, maxPayload: 1024 * 1024 });
    // A port already in use surfaces here and rejects the promise; once listening has resolved it,
    // a later error cannot change the outcome.
    wss.once('error', fail);
    wss.once('listening', () => ok(wss));
    wss.on('connection', (socket) => {
      const conn = hub.connect(
        (text) => socket.send(text),
        () => socket.close(1000),
      );
      socket.on('message', (data) => conn.receive(data.toString()));
      socket.on('close', () => conn.closed());
      // A failing socket emits error and then close, so closed() can run twice for one connection.
      socket.on('error', () => conn.closed());
    });
  });
}
