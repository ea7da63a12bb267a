import { connect as tcpConnect, createServer, type Server, type Socket as TcpSocket } from 'node:net';

/**
 * The load balancer in front of the nodes: each new connection goes to the first node that accepts it, so once
 * a node is gone its clients land on the next one.
 */
export class LoopbackBalancer {
  readonly server: Server;
  private readonly open = new Set<TcpSocket>();
  /** The nodes' ports, in the order they are tried. */
  readonly ports: number[] = [];
  constructor() {
    this.server = createServer((client) => this.forward(client, 0));
  }
  private forward(client: TcpSocket, index: number): void {
    if (index >= this.ports.length) return void client.destroy();
    const upstream = tcpConnect(this.ports[index], '127.0.0.1');
    let linked = false;
    upstream.once('connect', () => {
      linked = true;
      this.open.add(client).add(upstream);
      client.pipe(upstream).pipe(client);
    });
    upstream.on('error', () => (linked ? client.destroy() : this.forward(client, index + 1)));
    upstream.on('close', () => {
      this.open.delete(upstream);
      if (linked) client.destroy();
    });
    client.on('error', () => upstream.destroy());
    client.on('close', () => {
      this.open.delete(client);
      upstream.destroy();
    });
  }
  listen(): Promise<number> {
    return new Promise((resolve) =>
      this.server.listen(0, '127.0.0.1', () => resolve((this.server.address() as { port: number }).port)),
    );
  }
  close(): Promise<void> {
    this.open.forEach((s) => s.destroy());
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
