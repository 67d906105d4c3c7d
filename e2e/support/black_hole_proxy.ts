import net from 'node:net';

/**
 * A TCP proxy in front of a server that can turn into a black hole: it keeps
 * every connection open and takes in what the browser sends, but forwards
 * nothing and answers nothing, as a failing venue Wi-Fi does. Forwarding
 * again, it drops the connections that lost bytes (their streams are broken)
 * and carries new ones as before.
 */
export class BlackHoleProxy {
  private readonly _server: net.Server;
  private _holing = false;
  private readonly _pairs = new Set<{ client: net.Socket; upstream: net.Socket; lost: boolean }>();

  private constructor(private readonly _target: number) {
    this._server = net.createServer((client) => this._carry(client));
  }

  static async start(targetPort: number): Promise<BlackHoleProxy> {
    const proxy = new BlackHoleProxy(targetPort);
    await new Promise<void>((resolve) => proxy._server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  get origin(): string {
    const address = this._server.address() as net.AddressInfo;
    return `http://127.0.0.1:${address.port}`;
  }

  blackHole(): void {
    this._holing = true;
  }

  forward(): void {
    this._holing = false;
    for (const pair of [...this._pairs]) {
      if (!pair.lost) continue;
      pair.client.destroy();
      pair.upstream.destroy();
    }
  }

  async close(): Promise<void> {
    for (const pair of this._pairs) {
      pair.client.destroy();
      pair.upstream.destroy();
    }
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _carry(client: net.Socket): void {
    const upstream = net.connect(this._target, '127.0.0.1');
    const pair = { client, upstream, lost: false };
    this._pairs.add(pair);
    const forget = () => {
      this._pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('data', (chunk) => {
      if (this._holing) pair.lost = true;
      else upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      if (this._holing) pair.lost = true;
      else client.write(chunk);
    });
    client.on('close', forget);
    upstream.on('close', forget);
    client.on('error', forget);
    upstream.on('error', forget);
  }
}
