// A flood of live-channel sockets that never sign in, run as a process of its own
// (its own file descriptors): node live_flood.mjs <port> <local address> <sockets>.
// Every socket the server closes or refuses is reopened at once. Reports on
// stdout, one JSON line per second: sockets open now, upgrades accepted and refused.
import net from 'node:net';

const [port, localAddress, wanted] = [Number(process.argv[2]), process.argv[3], Number(process.argv[4])];
const REQUEST =
  `GET /api/app/live HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n';
let open = 0;
let upgraded = 0;
let refused = 0;
let stopping = false;

function connect() {
  if (stopping) return;
  const socket = net.connect({ host: '127.0.0.1', port, localAddress });
  let counted = false;
  socket.setNoDelay(true);
  socket.on('connect', () => {
    open += 1;
    counted = true;
    socket.write(REQUEST);
  });
  socket.once('data', (chunk) => {
    if (chunk.toString('latin1').startsWith('HTTP/1.1 101')) upgraded += 1;
    else refused += 1;
  });
  socket.on('error', () => undefined);
  socket.on('close', () => {
    if (counted) open -= 1;
    // A refused socket is reopened at once; one that never connected (no local port free) a little later.
    if (counted) setImmediate(connect);
    else setTimeout(connect, 100);
  });
}

for (let i = 0; i < wanted; i++) connect();
const report = setInterval(() => console.log(JSON.stringify({ open, upgraded, refused })), 1000);
process.on('SIGTERM', () => {
  stopping = true;
  clearInterval(report);
  process.exit(0);
});
