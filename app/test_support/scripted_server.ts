// A real HTTP server on 127.0.0.1 that answers from a script, for client tests.
import {
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
  createServer,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { Readable, pipeline } from 'node:stream';
import { createGzip } from 'node:zlib';

export type ScriptedAnswer = {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Never answer: the client has to give up by itself. */
  hang?: boolean;
  /** Send the headers and this much of the body, then stall. */
  stallAfterBytes?: number;
  /** Close the connection before any byte of the answer. */
  resetBeforeHeaders?: boolean;
  /** Send the headers and this much of the body, then close the connection. */
  resetAfterBytes?: number;
  /** An informational answer (1xx) sent before the real one. */
  interimStatus?: number;
  /** Bytes written to the connection in place of an HTTP answer, which is then closed. */
  raw?: string;
  /** `body` written in pieces cut at these offsets, each after a pause, so that they arrive apart. */
  cutsAt?: number[];
  /** Zero bytes in place of `body`, made as the client reads them: never held whole. */
  zeros?: ZeroBody;
};

export type ZeroBody = {
  /** How many, sent with their Content-Length; endless and chunked when absent. */
  bytes?: number;
  /** Sent gzip-compressed, so that a few kilobytes on the wire decode to all of them. */
  gzip?: boolean;
};

export type RecordedRequest = {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  at: number;
};

export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  private script: ScriptedAnswer[] = [];
  private held = 0;
  private heldWaiters: { count: number; resolve: () => void }[] = [];

  private constructor() {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        this.requests.push({
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks),
          at: Date.now(),
        });
        // The last answer of the script repeats.
        const answer = this.script.length > 1 ? this.script.shift()! : this.script[0];
        this.answer(answer ?? { status: 404 }, response);
      });
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  /** A server for the whole test file: listening from before its first test until after its last. */
  static forTestFile(): ScriptedServer {
    const server = new ScriptedServer();
    beforeAll(() => new Promise<void>((resolve) => server.server.listen(0, '127.0.0.1', resolve)));
    afterAll(() => server.stop());
    return server;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Answers for the next requests, in order; the last one repeats. */
  answerWith(...answers: ScriptedAnswer[]): void {
    this.script = answers;
    this.requests.length = 0;
    this.held = 0;
  }

  /**
   * Resolves once this many requests since `answerWith` are held: hanging,
   * or stalled with their first bytes sent. Then only a time-out of the
   * client ends them, and a test may move its fake clock on.
   */
  whenHeld(count: number): Promise<void> {
    if (this.held >= count) return Promise.resolve();
    return new Promise((resolve) => this.heldWaiters.push({ count, resolve }));
  }

  private noteHeld(): void {
    this.held++;
    const due = this.heldWaiters.filter((waiter) => waiter.count <= this.held);
    this.heldWaiters = this.heldWaiters.filter((waiter) => waiter.count > this.held);
    for (const waiter of due) waiter.resolve();
  }

  private async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private answer(answer: ScriptedAnswer, response: ServerResponse): void {
    if (answer.hang) {
      this.noteHeld();
      return;
    }
    if (answer.resetBeforeHeaders) {
      response.socket?.destroy();
      return;
    }
    if (answer.raw !== undefined) {
      response.socket?.end(answer.raw);
      return;
    }
    if (answer.zeros !== undefined) {
      streamZeros(answer.status ?? 200, answer.zeros, response);
      return;
    }
    if (answer.interimStatus !== undefined) {
      response.socket?.write(`HTTP/1.1 ${answer.interimStatus} Interim\r\n\r\n`);
    }
    const body =
      typeof answer.body === 'string'
        ? Buffer.from(answer.body, 'utf8')
        : Buffer.from(answer.body ?? []);
    response.writeHead(answer.status ?? 200, {
      'Content-Length': String(body.length),
      ...answer.headers,
    });
    if (answer.stallAfterBytes !== undefined) {
      response.write(body.subarray(0, answer.stallAfterBytes), () => this.noteHeld());
      return;
    }
    if (answer.resetAfterBytes !== undefined) {
      // Once the part has gone out: a reset may overtake bytes still buffered.
      response.write(body.subarray(0, answer.resetAfterBytes), () => response.socket?.destroy());
      return;
    }
    if (answer.cutsAt !== undefined) {
      writeInPieces(response, body, answer.cutsAt);
      return;
    }
    response.end(body);
  }
}

const PIECE_PAUSE_MS = 30;

function writeInPieces(response: ServerResponse, body: Buffer, cuts: readonly number[]): void {
  const ends = [...cuts, body.length];
  let from = 0;
  const next = (index: number) => {
    const to = ends[index]!;
    const piece = body.subarray(from, to);
    from = to;
    if (index === ends.length - 1) response.end(piece);
    else response.write(piece, () => setTimeout(() => next(index + 1), PIECE_PAUSE_MS));
  };
  next(0);
}

const ZERO_CHUNK = Buffer.alloc(1024 * 1024);

function streamZeros(status: number, zeros: ZeroBody, response: ServerResponse): void {
  let left = zeros.bytes ?? Infinity;
  const source = new Readable({
    read() {
      const size = Math.min(left, ZERO_CHUNK.length);
      left -= size;
      this.push(size === 0 ? null : ZERO_CHUNK.subarray(0, size));
    },
  });
  const headers: Record<string, string> = {};
  if (zeros.gzip) headers['Content-Encoding'] = 'gzip';
  else if (zeros.bytes !== undefined) headers['Content-Length'] = String(zeros.bytes);
  response.writeHead(status, headers);
  // The client hangs up once it has had enough; that ends the stream here.
  const stages = zeros.gzip ? [source, createGzip(), response] : [source, response];
  pipeline(stages, () => undefined);
}

export const json = (value: unknown): ScriptedAnswer => ({
  status: 200,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(value),
});
