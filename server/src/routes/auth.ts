import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { decoyHash, hashPassword, issueToken, verifyPassword } from '../auth';
import { ownerOf, signInRequired } from '../signIn';
import { ACCOUNT_PHONE, EMAIL, FieldErrors, NAME_MAX, isPlainObject } from '../validation';

const PASSWORD_MAX = 200;

function field(body: unknown, key: string): string {
  if (!isPlainObject(body)) return '';
  const v = body[key];
  return typeof v === 'string' ? v : '';
}

export const authRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.post('/api/auth', async (req, reply) => {
    const email = field(req.body, 'email');
    const password = field(req.body, 'password');
    if (!email.trim() || !password) {
      const errors = new FieldErrors();
      if (!email.trim()) errors.add('email', 'Enter your email address.');
      if (!password) errors.add('password', 'Enter your password.');
      return reply.code(422).send(errors.body());
    }
    const keys = [`ip:${req.ip}`, `email:${email.trim().toLowerCase()}`];
    // One address per person, but many people may share a network address (a café, a phone carrier).
    const wait = ctx.limiter.retryAfter([[keys[0], 5], keys[1]], ctx.nowMs());
    if (wait > 0) {
      return reply
        .code(429)
        .header('Retry-After', String(wait))
        .send({ message: 'Too many sign-in attempts. Please wait a few minutes and try again.' });
    }
    const user = await ctx.db.accounts.userByEmail(email.trim());
    const ok =
      password.length <= PASSWORD_MAX && user
        ? await verifyPassword(password, user.passwordHash)
        : (await verifyPassword(password.slice(0, PASSWORD_MAX), await decoyHash()), false);
    if (!ok || !user) {
      ctx.limiter.fail(keys, ctx.nowMs());
      return reply.code(401).send({ message: 'The email or password is incorrect.' });
    }
    ctx.limiter.clear(keys[1]);
    const token = await issueToken(ctx.db.accounts, user.id, ctx.settings.tokenTtlHours, ctx.nowMs());
    return reply.code(200).send({ token, id_user: user.id, id_pelanggan: user.idPelanggan });
  });

  app.post('/api/auth/register', async (req, reply) => {
    const nama = field(req.body, 'nama').trim();
    const alamat = field(req.body, 'alamat').trim();
    const noTelp = field(req.body, 'no_telp').trim();
    const email = field(req.body, 'email').trim();
    const password = field(req.body, 'password');

    const errors = new FieldErrors();
    if (!nama) errors.add('nama', 'The name is required.');
    else if (nama.length > NAME_MAX) errors.add('nama', `The name may have at most ${NAME_MAX} characters.`);
    if (!alamat) errors.add('alamat', 'The address is required.');
    else if (alamat.length > 255) errors.add('alamat', 'The address may have at most 255 characters.');
    if (!noTelp) errors.add('no_telp', 'The phone number is required.');
    else if (noTelp.length > 20 || !ACCOUNT_PHONE.test(noTelp)) errors.add('no_telp', 'The phone number is invalid.');
    if (!email) errors.add('email', 'The email is required.');
    else if (email.length > 254 || !EMAIL.test(email)) errors.add('email', 'The email is invalid.');
    else if (await ctx.db.accounts.userByEmail(email)) errors.add('email', 'This email is already registered.');
    if (!password) errors.add('password', 'The password is required.');
    else if (password.length > PASSWORD_MAX) {
      errors.add('password', `The password may have at most ${PASSWORD_MAX} characters.`);
    }
    if (errors.has()) return reply.code(422).send(errors.body());

    const ids = await ctx.db.accounts.register({
      nama,
      alamat,
      noTelp,
      email,
      passwordHash: await hashPassword(password),
    });
    if (!ids) {
      // Two registrations of one address at once: the unique index lets only the first through.
      errors.add('email', 'This email is already registered.');
      return reply.code(422).send(errors.body());
    }
    return reply.code(201).send({ id_user: ids.idUser, id_pelanggan: ids.idPelanggan });
  });

  app.post('/api/auth/logout', { onRequest: signInRequired(ctx) }, async (req, reply) => {
    await ctx.db.accounts.revokeToken(ownerOf(req).tokenHash, ctx.nowMs());
    return reply.code(201).send({ message: 'Signed out.' });
  });
};
