import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Reply {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Cuts the connection instead of answering, as a dead service would. */
  drop?: boolean;
  /** Answers as an event stream: each piece (JSON, or raw text) after its own wait. */
  chunks?: Array<{ body: unknown; delayMs?: number }>;
  /** Cuts the connection after the stream's pieces, as a service that broke off would. */
  cut?: boolean;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Handler = (req: RecordedRequest) => Reply | Promise<Reply>;

/** What the real service would refuse in a request, with the answer it would give; null when it takes it. */
export type RequestCheck = (req: RecordedRequest) => { problem: string; reply: Reply } | null;

/** A scripted stand-in for an outside service, listening on the loopback address. */
export class FakeUpstream {
  readonly requests: RecordedRequest[] = [];
  /** Requests the real service would have refused; a test that made one has a fault, whatever it shows. */
  readonly violations: string[] = [];

  constructor(private readonly check: RequestCheck = () => null) {}

  private handler: Handler = () => ({ status: 404, body: { error: 'not scripted' } });
  private server: Server | null = null;

  url = '';

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', async () => {
        const recorded = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(recorded);
        try {
          const refused = this.check(recorded);
          if (refused) this.violations.push(`${recorded.method} ${recorded.url}: ${refused.problem}`);
          let reply = refused ? refused.reply : await this.handler(recorded);
          // A streamed request (server-sent events) answered with a whole body gets it as one piece.
          if (
            recorded.url.endsWith('alt=sse') &&
            !reply.chunks &&
            !reply.drop &&
            (reply.status ?? 200) === 200
          )
            reply = {
              ...reply,
              chunks: [{ body: typeof reply.body === 'string' ? `data: ${reply.body}\r\n\r\n` : reply.body }],
            };
          if (reply.delayMs) await sleep(reply.delayMs);
          if (reply.drop) {
            req.socket.destroy();
            return;
          }
          if (reply.chunks) {
            res.writeHead(reply.status ?? 200, { 'content-type': 'text/event-stream', ...reply.headers });
            for (const chunk of reply.chunks) {
              if (chunk.delayMs) await sleep(chunk.delayMs);
              res.write(
                typeof chunk.body === 'string' ? chunk.body : `data: ${JSON.stringify(chunk.body)}\r\n\r\n`,
              );
            }
            // What was written reaches the other side before the connection breaks, as it would on a network.
            if (reply.cut) setTimeout(() => req.socket.destroy(), 30);
            else res.end();
            return;
          }
          const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
          res.writeHead(reply.status ?? 200, { 'content-type': 'application/json', ...reply.headers });
          res.end(text);
        } catch {
          res.writeHead(500).end('{}');
        }
      });
    });
    // The relay keeps its connections to a service open between requests. A fake that closed idle ones after
    // Node's default 5 s could close one just as the relay reuses it, which fails that request at random.
    this.server.keepAliveTimeout = 10 * 60_000;
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /** Sets how every following request is answered, and forgets earlier requests. */
  script(handler: Handler) {
    this.handler = handler;
    this.requests.length = 0;
    this.violations.length = 0;
  }

  async stop() {
    await new Promise<void>((resolve) => {
      this.server?.closeAllConnections();
      this.server?.close(() => resolve());
    });
  }
}
