// The feed benchmark's clients, in a process of their own so that reading thousands of sockets
// does not wait behind the server's work (nor slow it), as phones would not. Opens the
// connections, hands back their client ids, and notes when each order's message arrived.
import WebSocket from 'ws';

const url = process.argv[2]!;
const count = Number(process.argv[3]);
const port = {
  postMessage: (message: object) => process.send!(message),
  on: (event: 'message', listener: (request: { type: 'heard' | 'arrivals' | 'close' }) => void) => process.on(event, listener),
  close: () => process.exit(0),
};
const sockets: WebSocket[] = [];
const arrived = new Map<number, number>();
const clock = () => performance.timeOrigin + performance.now();

function connect(): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    sockets.push(socket);
    socket.on('message', (data: Buffer) => {
      const at = clock();
      const message = JSON.parse(data.toString('utf8')) as { action: string; data: { client_id?: string; orderid?: number } };
      if (message.action === 'bindUserIdClientId' && message.data.client_id) resolve(message.data.client_id);
      else if (message.action === 'changOrderStatus' && message.data.orderid !== undefined && !arrived.has(message.data.orderid))
        arrived.set(message.data.orderid, at);
    });
    socket.on('error', reject);
  });
}

const ids: string[] = [];
for (let first = 0; first < count; first += 200) ids.push(...(await Promise.all(Array.from({ length: Math.min(200, count - first) }, connect))));
port.postMessage({ type: 'ids', ids });
port.on('message', (request: { type: 'heard' | 'arrivals' | 'close' }) => {
  if (request.type === 'heard') port.postMessage({ type: 'heard', heard: arrived.size });
  else if (request.type === 'arrivals') port.postMessage({ type: 'arrivals', arrivals: [...arrived] });
  else {
    for (const socket of sockets) socket.terminate();
    port.close();
  }
});
