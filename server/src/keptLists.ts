import crypto from 'node:crypto';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SalonContext } from './context';
import { AnswerCache, SharedReading } from './answerCache';

/** A list as it goes out: its JSON, the tag that names its content, and its compressed forms, made once. */
export interface KeptList {
  status: number;
  json: Buffer;
  etag: string;
  br: Buffer;
  gzip: Buffer;
  /** An instant (ms) at which the list may change without any write (an order runs out); none when it cannot. */
  staleAtMs?: number;
}

/** Brotli at a middle quality: each new generation of data compresses again, on the request that finds it. */
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6 } };
/** Shorter answers are sent as they are: compressing them saves less than their headers weigh. */
const COMPRESS_FROM = 1024;

export function keptList(status: number, value: unknown, staleAtMs?: number): KeptList {
  const json = Buffer.from(JSON.stringify(value));
  const big = json.length >= COMPRESS_FROM;
  return {
    status,
    json,
    // Named by the content alone, so every server instance on the same data gives the same tag.
    etag: `"${crypto.createHash('sha256').update(json).digest('base64url').slice(0, 22)}"`,
    br: big ? zlib.brotliCompressSync(json, BROTLI) : json,
    gzip: big ? zlib.gzipSync(json, { level: 6 }) : json,
    staleAtMs,
  };
}

/** Whether an If-None-Match header names the tag (weak or strong, or `*`). */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

/** The encoding to send: brotli, then gzip, each unless the client refused it with q=0. */
export function chosenEncoding(header: string | undefined): 'br' | 'gzip' | null {
  const offered = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const accepts = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

/** The choice made for each Accept-Encoding seen: clients send a handful of distinct ones, over and over. */
const choices = new Map<string, 'br' | 'gzip' | null>();

function encodingFor(header: string | undefined): 'br' | 'gzip' | null {
  if (header === undefined) return null;
  let choice = choices.get(header);
  if (choice === undefined) {
    // A bound on memory for a client that makes up a new header each time.
    if (choices.size >= 100) choices.clear();
    choice = chosenEncoding(header);
    choices.set(header, choice);
  }
  return choice;
}

/**
 * The lists every start of the app asks for (services, products, a day's stylists), answered from a copy kept
 * while the data layer's change stamp stays where it was, with a validator: the browser asks again on every
 * start (`no-cache`) and gets a bodiless 304 while the list is the same, so a warm start moves no catalog bytes.
 * Any write, by this process or by another instance on the same database, moves the stamp, and the next request
 * builds the list again.
 */
export class KeptLists {
  private readonly cache = new AnswerCache<KeptList>(500);
  private readonly stamps: SharedReading<string>;

  constructor(private readonly ctx: SalonContext) {
    this.stamps = new SharedReading(() => ctx.db.changeStamp());
  }

  /** The list of `key` as it stands now: the kept copy while the data is the same, else built again. */
  async current(key: string, build: () => Promise<KeptList>): Promise<KeptList> {
    // The stamp is read before any data, so a copy never claims to be newer than what it was made from.
    let stamp = await this.stamps.get();
    let list = await this.cache.answer(stamp, key, build);
    if (list.staleAtMs !== undefined && this.ctx.nowMs() >= list.staleAtMs) {
      this.cache.forget(key);
      stamp = await this.stamps.get();
      list = await this.cache.answer(stamp, key, build);
    }
    return list;
  }

  async send(req: FastifyRequest, reply: FastifyReply, key: string, build: () => Promise<KeptList>) {
    const list = await this.current(key, build);
    const vary = reply.getHeader('Vary');
    reply
      .code(list.status)
      .header('ETag', list.etag)
      .header('Cache-Control', 'no-cache')
      .header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    if (list.status === 200 && matchesTag(req.headers['if-none-match'], list.etag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    const encoding = list.json.length >= COMPRESS_FROM ? encodingFor(req.headers['accept-encoding']) : null;
    if (encoding === null) return reply.send(list.json);
    return reply.header('Content-Encoding', encoding).send(encoding === 'br' ? list.br : list.gzip);
  }
}
