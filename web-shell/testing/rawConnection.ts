import { connect, type Socket } from 'node:net';

export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** An answer's head: its status line read and its headers by lower-case name. */
export function parseHead(head: string): Omit<Reply, 'body'> {
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
  );
  return { status: Number(statusLine.split(' ')[1]), headers };
}

/** One kept-alive connection that sends raw requests, so that nothing on the way mends them. */
export class Connection {
  /** What has come and is not read yet: the start of `store`, which grows by doubling (answers of many MB come in 64 KB chunks). */
  private store = Buffer.alloc(64 * 1024);
  private size = 0;
  private ended = false;
  private wake = () => {};

  private get data(): Buffer {
    return this.store.subarray(0, this.size);
  }

  private set data(rest: Buffer) {
    rest.copy(this.store, 0);
    this.size = rest.length;
  }

  private constructor(readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => {
      if (this.size + chunk.length > this.store.length) {
        const grown = Buffer.alloc(Math.max(this.store.length * 2, this.size + chunk.length));
        this.store.copy(grown, 0, 0, this.size);
        this.store = grown;
      }
      chunk.copy(this.store, this.size);
      this.size += chunk.length;
      this.wake();
    });
    socket.on('close', () => {
      this.ended = true;
      this.wake();
    });
    // A server that closes while a long request is still being written resets the socket.
    socket.on('error', () => {});
  }

  static open(port: number): Promise<Connection> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host: '127.0.0.1', port }, () => resolve(new Connection(socket)));
      socket.once('error', reject);
    });
  }

  private async until<T>(take: () => T | undefined): Promise<T> {
    for (;;) {
      const taken = take();
      if (taken !== undefined) return taken;
      if (this.ended) throw new Error('the server closed the connection');
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }

  write(bytes: string | Buffer) {
    this.socket.write(bytes);
  }

  /** Reads the next answer (of a request sent with `method`). */
  async read(method = 'GET'): Promise<Reply> {
    const headEnd = await this.until(() => {
      const end = this.data.indexOf('\r\n\r\n');
      return end < 0 ? undefined : end;
    });
    const { status, headers } = parseHead(this.data.subarray(0, headEnd).toString('latin1'));
    const start = headEnd + 4;
    // A chunked body (Node's own bare answers) is taken up to its last chunk, framing and all.
    const chunked = headers['transfer-encoding'] === 'chunked' && method !== 'HEAD';
    const length = () => {
      if (chunked) {
        const end = this.data.indexOf('0\r\n\r\n', start);
        return end < 0 ? Infinity : end + 5 - start;
      }
      return method === 'HEAD' || status === 304 ? 0 : Number(headers['content-length'] ?? 0);
    };
    const body = await this.until(() =>
      this.data.length >= start + length() ? Buffer.from(this.data.subarray(start, start + length())) : undefined,
    );
    this.data = this.data.subarray(start + body.length);
    return { status, headers, body };
  }

  async send(head: string, method: string): Promise<Reply> {
    this.socket.write(head);
    return this.read(method);
  }

  /** Whether the server closes the connection with nothing more sent. */
  async closedByServer(): Promise<boolean> {
    await this.until(() => (this.data.length > 0 || this.ended ? true : undefined)).catch(() => true);
    return this.ended && this.data.length === 0;
  }

  /** What the server sends until it closes the connection, and whether it did within `ms`. */
  async rest(ms: number): Promise<{ closed: boolean; received: Buffer }> {
    const timer = setTimeout(() => this.wake(), ms);
    const began = Date.now();
    await this.until(() => (Date.now() - began >= ms ? true : undefined)).catch(() => {});
    clearTimeout(timer);
    return { closed: this.ended, received: Buffer.from(this.data) };
  }

  close() {
    this.socket.destroy();
  }
}
