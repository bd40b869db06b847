import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { SalonContext } from './context';
import type { TokenOwner } from './db/types';
import { tokenOwner } from './auth';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in customer; set on routes behind `signInRequired`. */
    owner: TokenOwner | null;
  }
}

/** The hook of routes that need a signed-in customer: answers 401 before the handler runs, else sets `owner`. */
export function signInRequired(ctx: SalonContext): onRequestHookHandler {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    req.owner = await tokenOwner(ctx.db.accounts, req.headers.authorization, ctx.nowMs());
    if (!req.owner) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer')
        .send({ message: req.t('Please sign in again.', 'يرجى تسجيل الدخول مرة أخرى.') });
    }
  };
}

/** The owner set by `signInRequired`; only for handlers behind it. */
export function ownerOf(req: FastifyRequest): TokenOwner {
  if (!req.owner) throw new Error('route is not behind signInRequired');
  return req.owner;
}
