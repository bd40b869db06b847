/**
 * Guest submissions that are safe to repeat. The guest's app sends a random `Idempotency-Key` with each
 * booking or order and repeats the same request with the same key when an answer did not arrive; the salon
 * keeps the first answer for what it created and gives it again, unchanged, to every repeat.
 *
 * Nothing readable is kept: the key is stored as a digest, and the answer (which may carry what only the
 * guest should hold) is sealed with a key derived from the guest's key, so only a repeat can open it.
 */
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { KeepAnswer, KeptAnswer } from './db/types';
import { english, type Say, type Text } from './language';

export interface Answer {
  status: number;
  body: unknown;
  /** Set on a repeat answered from the kept answer. */
  replayed?: boolean;
}

/** Visible ASCII, as the header's value is written; the app sends 32 hex digits. */
const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;

export const KEY_INVALID: Text = [
  'The Idempotency-Key header must be 1 to 255 visible ASCII characters.',
  'يجب أن يتكون ترويس Idempotency-Key من 1 إلى 255 رمز ASCII مرئي.',
];
const KEY_REUSED: Text = [
  'This Idempotency-Key was already used for a different request.',
  'استُخدم مفتاح Idempotency-Key هذا من قبل لطلب مختلف.',
];

/** One submission's key, bound to its scope (the endpoint) and to the request it came with. */
export class SubmissionKey {
  readonly keyHash: string;
  readonly requestHash: string;
  private readonly sealKey: Buffer;

  constructor(
    readonly scope: string,
    key: string,
    body: unknown,
    private readonly t: Say = english,
  ) {
    this.keyHash = crypto.createHash('sha256').update(`velmora idempotency\0${scope}\0${key}`).digest('hex');
    this.sealKey = Buffer.from(crypto.hkdfSync('sha256', key, scope, 'velmora kept answer', 32));
    this.requestHash = crypto.createHmac('sha256', this.sealKey).update(JSON.stringify(body)).digest('hex');
  }

  /** The key of a request: null without the header; 'invalid' when its value cannot be a key. */
  static of(req: FastifyRequest, scope: string): SubmissionKey | null | 'invalid' {
    const header = req.headers['idempotency-key'];
    if (header === undefined) return null;
    if (typeof header !== 'string' || !KEY_PATTERN.test(header)) return 'invalid';
    return new SubmissionKey(scope, header, req.body, req.t);
  }

  /** Asks the data layer to keep the answer built for what it creates. */
  keep<C>(nowMs: number, answerFor: (created: C) => Answer): KeepAnswer<C> {
    return {
      scope: this.scope,
      keyHash: this.keyHash,
      requestHash: this.requestHash,
      nowMs,
      answer: (created) => this.seal(answerFor(created)),
    };
  }

  /** The kept answer for a repeat of the same request; a different request under a used key is refused. */
  replay(kept: KeptAnswer): Answer {
    const same =
      kept.requestHash.length === this.requestHash.length &&
      crypto.timingSafeEqual(Buffer.from(kept.requestHash), Buffer.from(this.requestHash));
    if (!same) return { status: 422, body: { message: this.t(...KEY_REUSED) } };
    return { ...this.open(kept.answer), replayed: true };
  }

  private seal(answer: Answer): string {
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', this.sealKey, iv);
    const sealed = Buffer.concat([cipher.update(JSON.stringify(answer), 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
  }

  private open(text: string): Answer {
    const bytes = Buffer.from(text, 'base64');
    const decipher = crypto.createDecipheriv('aes-256-gcm', this.sealKey, bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    const json = Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
    return JSON.parse(json) as Answer;
  }
}

export function send(reply: FastifyReply, answer: Answer): FastifyReply {
  // A repeat says so, as other APIs with idempotency keys do; the metrics count each booking and order once.
  if (answer.replayed) void reply.header('Idempotent-Replayed', 'true');
  return reply.code(answer.status).send(answer.body);
}
