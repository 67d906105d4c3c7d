// Whether the server could listen where its settings say, asked before a long
// build rather than after it. Node built-ins only.
import net from 'node:net';

/** A sentence naming the setting when HOST:PORT cannot be listened on, else undefined. */
export function portProblem(host: string, port: number): Promise<string | undefined> {
  if (port === 0) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => resolve(sentenceFor(error.code, host, port)));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(undefined)));
  });
}

function sentenceFor(code: string | undefined, host: string, port: number): string {
  switch (code) {
    case 'EADDRINUSE':
      return `PORT ${port} is already in use on ${host} (another server, or an earlier npm start still running): stop it, or choose another port, e.g. PORT=${port === 8080 ? 8090 : 8080} npm start.`;
    case 'EACCES':
      return `PORT ${port} needs administrator rights on this machine: choose one above 1023, e.g. PORT=8080 npm start.`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `HOST ${host} is not an address of this machine: use 127.0.0.1, or 0.0.0.0 for every interface.`;
    default:
      return `The server cannot listen on HOST ${host}, PORT ${port} (${code ?? 'unknown error'}).`;
  }
}
