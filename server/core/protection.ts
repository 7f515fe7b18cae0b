// What keeps one client from taking the server from everyone else: a cap on open connections (in
// all and per address), idle and header deadlines, a request rate per address, and a bounded
// number of requests at work or waiting. Sinks are held to a budget of their own (requests and
// bytes), so a flood of analytics cannot slow an athlete's reads.
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ServerLimits {
  /** Open connections in all; past it new ones are closed at once. */
  maxConnections: number;
  /** Open connections from one address. */
  connectionsPerClient: number;
  /** A connection with nothing going on is closed after this long. */
  idleTimeoutMs: number;
  /** The request line and headers must have come within this long. */
  headersTimeoutMs: number;
  /** The whole request (a feedback screenshot on a slow phone included) within this long. */
  requestTimeoutMs: number;
  /** Requests an address may make per second, sustained, and in one burst. */
  requestsPerSecond: number;
  requestBurst: number;
  /** Requests being answered at once; more wait in a queue of `queueLength`, then get 503. */
  concurrentRequests: number;
  queueLength: number;
  /** The sinks' own budget per address: requests and body bytes per second. */
  sinkRequestsPerSecond: number;
  sinkBytesPerSecond: number;
  /** Sink requests answered at once (they never use the general slots). */
  concurrentSinkRequests: number;
}

export const SERVER_LIMITS: ServerLimits = {
  maxConnections: 4000,
  connectionsPerClient: 128,
  idleTimeoutMs: 15_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  requestsPerSecond: 200,
  requestBurst: 400,
  concurrentRequests: 256,
  queueLength: 1024,
  sinkRequestsPerSecond: 20,
  sinkBytesPerSecond: 1024 * 1024,
  concurrentSinkRequests: 4,
};

/** A token bucket: `rate` tokens a second, at most `burst` kept. */
export class TokenBucket {
  private tokens: number;
  private at: number;
  constructor(
    private readonly rate: number,
    private readonly burst: number,
    now: number,
  ) {
    this.tokens = burst;
    this.at = now;
  }

  take(n: number, now: number): boolean {
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) / 1000) * this.rate);
    this.at = now;
    if (this.tokens < n) return false;
    this.tokens -= n;
    return true;
  }

  /** Takes `n` even when fewer are left: the debt is paid back before anything more is taken. */
  drain(n: number, now: number): void {
    this.take(0, now);
    this.tokens -= n;
  }

  full(now: number): boolean {
    return this.tokens + ((now - this.at) / 1000) * this.rate >= this.burst;
  }
}

/** One bucket per client address; full buckets are forgotten now and then so the map stays small. */
export class ClientBuckets {
  private readonly buckets = new Map<string, TokenBucket>();
  private swept = 0;
  constructor(
    private readonly rate: number,
    private readonly burst: number,
  ) {}

  take(client: string, n: number, now: number): boolean {
    if (now - this.swept > 60_000) {
      this.swept = now;
      for (const [key, bucket] of this.buckets) if (bucket.full(now)) this.buckets.delete(key);
    }
    let bucket = this.buckets.get(client);
    if (!bucket) {
      bucket = new TokenBucket(this.rate, this.burst, now);
      this.buckets.set(client, bucket);
    }
    return bucket.take(n, now);
  }

  /** Takes what was used after the fact (a body of unknown length), even below zero. */
  spend(client: string, n: number, now: number): void {
    if (!this.take(client, n, now)) this.buckets.get(client)?.drain(n, now);
  }
}

/** A counting gate: `run` waits for a free slot, in order, while the queue has room. */
export class Slots {
  private busy = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(
    private readonly size: number,
    private readonly queue: number,
  ) {}

  /** Resolves with a release function once a slot is free, or with null when the queue is full. */
  async acquire(): Promise<(() => void) | null> {
    if (this.busy >= this.size) {
      if (this.waiting.length >= this.queue) return null;
      await new Promise<void>((r) => this.waiting.push(r));
    } else {
      this.busy++;
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.busy--;
    };
  }
}

export function clientOf(req: IncomingMessage | Socket): string {
  const socket = 'socket' in req ? req.socket : req;
  return socket.remoteAddress ?? 'unknown';
}

/** Deadlines and connection caps on the server itself. */
export function protectServer(server: Server, limits: ServerLimits): void {
  server.maxConnections = limits.maxConnections;
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.keepAliveTimeout = Math.min(5_000, limits.idleTimeoutMs);
  server.timeout = limits.idleTimeoutMs;
  server.on('timeout', (socket: Socket) => socket.destroy());
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const client = clientOf(socket);
    const n = (open.get(client) ?? 0) + 1;
    if (n > limits.connectionsPerClient) {
      socket.destroy();
      return;
    }
    open.set(client, n);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left <= 0) open.delete(client);
      else open.set(client, left);
    });
  });
}
