import net from 'node:net';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Text } from './language';

/** How long kept-alive connections stay open after the signal: a request already on its way on one is answered. */
const LINGER_MS = 1000;
/** How long the last answers (503) may take to leave before the connections are cut. */
const ANSWER_FLUSH_MS = 2000;
export const STOPPING_MESSAGE: Text = [
  'The salon is restarting its server. Please try again in a moment.',
  'يعيد الصالون تشغيل خادمه. يرجى المحاولة بعد لحظات.',
];

/**
 * A graceful stop: no new connections, every request already received answered, idle connections closed, and
 * whatever is still unfinished when the grace ends answered 503 in the salon's words before the connections go.
 */
export class Drain {
  private readonly inFlight = new Set<FastifyReply>();
  private stopping = false;
  private settled?: () => void;

  constructor(private readonly app: FastifyInstance) {
    app.addHook('onRequest', (_req, reply, done) => {
      this.inFlight.add(reply);
      reply.raw.once('close', () => this.finished(reply));
      if (this.stopping) reply.header('Connection', 'close');
      done();
    });
  }

  /** Whether the server is stopping (readiness answers no, so a load balancer sends nothing new). */
  get isStopping(): boolean {
    return this.stopping;
  }

  /** Stops within `graceMs`; resolves when every connection is gone and the app is closed. */
  async stop(graceMs: number): Promise<{ unfinished: number }> {
    this.stopping = true;
    const server = this.app.server;
    // The listening socket alone: Node's own close would also drop the idle kept-alive connections at once, and a
    // request a client is sending on one at this moment would meet a reset.
    net.Server.prototype.close.call(server);
    for (const reply of this.inFlight) if (!reply.raw.headersSent) reply.header('Connection', 'close');

    const deadline = Date.now() + graceMs;
    const open = await new Promise<number>((resolve) => server.getConnections((_e, n) => resolve(n ?? 0)));
    if (open > 0) await this.wait(Math.min(LINGER_MS, graceMs));
    while (this.inFlight.size > 0 && Date.now() < deadline) {
      await Promise.race([new Promise<void>((resolve) => (this.settled = resolve)), this.wait(deadline - Date.now())]);
    }
    const answered: Promise<unknown>[] = [];
    for (const reply of this.inFlight) {
      if (reply.sent || reply.raw.headersSent) continue;
      answered.push(new Promise((resolve) => reply.raw.once('finish', resolve).once('close', resolve)));
      void reply
        .code(503)
        .header('Retry-After', '5')
        .header('Connection', 'close')
        .send({ message: reply.request.t(...STOPPING_MESSAGE) });
    }
    server.closeIdleConnections();
    // The answers just given leave first (their hooks and the write take a few turns); what is left then (a
    // request half sent, a client that reads nothing) is cut.
    await Promise.race([Promise.all(answered), this.wait(ANSWER_FLUSH_MS)]);
    server.closeAllConnections();
    await this.app.close();
    return { unfinished: answered.length };
  }

  private finished(reply: FastifyReply): void {
    this.inFlight.delete(reply);
    if (this.inFlight.size === 0) this.settled?.();
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)).unref());
  }
}
