import crypto from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import formbody from '@fastify/formbody';
import type { RouteOptions } from '../context';
import { GateFull, decoyHash, hashPassword, issueToken, verifyPassword } from '../auth';
import { ownerOf, signInRequired } from '../signIn';
import { HOUR_MS, clientKey, perAddress, tooMany } from '../limits';
import { securityEvent } from '../security';
import type { Text } from '../language';
import {
  ACCOUNT_PHONE,
  EMAIL,
  FieldErrors,
  PASSWORD_MAX,
  cleanText,
  hasUnsafeChars,
  isPlainObject,
  nameProblem,
  normalPassword,
  passwordProblem,
} from '../validation';

const ADDRESS_MAX = 255;
const EMAIL_TAKEN: Text = ['This email is already registered.', 'هذا البريد الإلكتروني مسجل بالفعل.'];
const TOO_MANY_SIGN_INS: Text = [
  'Too many sign-in attempts. Please wait a few minutes and try again.',
  'محاولات تسجيل دخول كثيرة. يرجى الانتظار بضع دقائق والمحاولة مرة أخرى.',
];
const BUSY: Text = [
  'The salon is very busy right now. Please try again in a moment.',
  'الصالون مشغول جداً الآن. يرجى المحاولة بعد لحظات.',
];

function field(body: unknown, key: string): string {
  if (!isPlainObject(body)) return '';
  const v = body[key];
  return typeof v === 'string' ? v : '';
}

/** Names an account in the log without writing down what was typed (it may be a mistyped password). */
const accountTag = (email: string) => crypto.createHash('sha256').update(email).digest('hex').slice(0, 12);

export const authRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const s = ctx.settings;
  // The app sends these two as HTML forms; every other route of the salon takes JSON only.
  await app.register(formbody, { bodyLimit: app.initialConfig.bodyLimit });

  app.post('/api/auth', { config: { noStore: true } }, async (req, reply) => {
    const email = field(req.body, 'email');
    const password = field(req.body, 'password');
    if (!email.trim() || !password) {
      const errors = new FieldErrors(req.t);
      if (!email.trim()) errors.add('email', req.t('Enter your email address.', 'أدخل بريدك الإلكتروني.'));
      if (!password) errors.add('password', req.t('Enter your password.', 'أدخل كلمة المرور.'));
      return reply.code(422).send(errors.body());
    }
    const account = email.trim().toLowerCase();
    // Every attempt counts when it arrives; a successful one is given back, so a busy shared address is not
    // held back by its customers' own sign-ins.
    const attempt = await ctx.signInLimits.begin(req, account);
    if ('held' in attempt) {
      if (attempt.held === 'address') {
        securityEvent(req, 'sign-in limit of an address reached', {}, clientKey(req.ip));
      } else {
        const details = { account: accountTag(account), wait: attempt.wait, by: attempt.held };
        securityEvent(req, 'sign-in of an account delayed', details, `${account}|${clientKey(req.ip)}`);
      }
      return tooMany(reply, attempt.wait, req.t(...TOO_MANY_SIGN_INS));
    }

    const user = await ctx.db.accounts.userByEmail(email.trim());
    const ok = await ctx.hashing
      .run(async () => {
        // An unknown address costs as long as a wrong password, so neither tells which one was wrong.
        const known = user !== null && password.length <= PASSWORD_MAX;
        const stored = known ? user.passwordHash : await decoyHash();
        const typed = password.slice(0, PASSWORD_MAX);
        const normal = normalPassword(typed);
        if (await verifyPassword(normal, stored)) return known;
        // Accounts made before passwords were normalised were hashed exactly as typed.
        return normal !== typed && (await verifyPassword(typed, stored)) && known;
      })
      .catch((e: unknown) => {
        if (e instanceof GateFull) return 'busy' as const;
        throw e;
      });
    if (ok === 'busy') {
      await attempt.giveBack();
      securityEvent(req, 'password checks queue full', {}, 'sign-in');
      return tooMany(reply, 1, req.t(...BUSY));
    }
    if (!ok || !user) {
      securityEvent(req, 'sign-in failed', { account: accountTag(account) });
      return reply
        .code(401)
        .send({ message: req.t('The email or password is incorrect.', 'البريد الإلكتروني أو كلمة المرور غير صحيحة.') });
    }
    await attempt.succeeded();
    const token = await issueToken(ctx.db.accounts, user.id, s.tokenTtlHours, ctx.nowMs());
    return reply.code(200).send({ token, id_user: user.id, id_pelanggan: user.customerId });
  });

  const registrations = perAddress(ctx, 'registrations', s.registrationsPerHour, HOUR_MS, [
    'Too many new accounts from this connection. Please try again later.',
    'حسابات جديدة كثيرة من هذا الاتصال. يرجى المحاولة لاحقاً.',
  ]);

  app.post('/api/auth/register', { onRequest: registrations, config: { noStore: true } }, async (req, reply) => {
    const nama = cleanText(field(req.body, 'nama'));
    const alamat = cleanText(field(req.body, 'alamat'));
    const phone = field(req.body, 'no_telp').trim();
    const email = field(req.body, 'email').trim();
    const password = field(req.body, 'password');

    const t = req.t;
    const errors = new FieldErrors(t);
    const nameIssue = nameProblem(nama, t('The name is required.', 'الاسم مطلوب.'), t);
    if (nameIssue) errors.add('nama', nameIssue);
    if (!alamat) errors.add('alamat', t('The address is required.', 'العنوان مطلوب.'));
    else if (alamat.length > ADDRESS_MAX)
      errors.add(
        'alamat',
        t(
          `The address may have at most ${ADDRESS_MAX} characters.`,
          `يمكن أن يتكون العنوان من ${ADDRESS_MAX} حرف على الأكثر.`,
        ),
      );
    else if (hasUnsafeChars(alamat)) {
      errors.add(
        'alamat',
        t('The address holds characters that are not allowed.', 'يحتوي العنوان على رموز غير مسموح بها.'),
      );
    }
    if (!phone) errors.add('no_telp', t('The phone number is required.', 'رقم الهاتف مطلوب.'));
    else if (phone.length > 20 || !ACCOUNT_PHONE.test(phone)) {
      errors.add('no_telp', t('The phone number is invalid.', 'رقم الهاتف غير صالح.'));
    }
    if (!email) errors.add('email', t('The email is required.', 'البريد الإلكتروني مطلوب.'));
    else if (email.length > 254 || !EMAIL.test(email))
      errors.add('email', t('The email is invalid.', 'البريد الإلكتروني غير صالح.'));
    else if (await ctx.db.accounts.userByEmail(email)) errors.add('email', t(...EMAIL_TAKEN));
    const passwordIssue = passwordProblem(password, t);
    if (passwordIssue) errors.add('password', passwordIssue);
    if (errors.has()) return reply.code(422).send(errors.body());

    let passwordHash: string;
    try {
      passwordHash = await ctx.registrationHashing.run(() =>
        ctx.hashing.run(() => hashPassword(normalPassword(password))),
      );
    } catch (e) {
      if (!(e instanceof GateFull)) throw e;
      securityEvent(req, 'password checks queue full', {}, 'registration');
      return tooMany(reply, 1, req.t(...BUSY));
    }
    const ids = await ctx.db.accounts.register({ nama, alamat, phone, email, passwordHash });
    if (!ids) {
      // Two registrations of one address at once: the unique index lets only the first through.
      errors.add('email', t(...EMAIL_TAKEN));
      return reply.code(422).send(errors.body());
    }
    return reply.code(201).send({ id_user: ids.userId, id_pelanggan: ids.customerId });
  });
  app.post('/api/auth/logout', { onRequest: signInRequired(ctx) }, async (req, reply) => {
    await ctx.db.accounts.revokeToken(ownerOf(req).tokenHash, ctx.nowMs());
    return reply.code(201).send({ message: req.t('Signed out.', 'تم تسجيل الخروج.') });
  });
};
