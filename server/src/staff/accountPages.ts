/** The owner's list of staff accounts (adding one, removing one), and everyone's own password. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SalonContext } from '../context';
import { GateFull, verifyPassword } from '../auth';
import { clientKey } from '../limits';
import { securityEvent } from '../security';
import { PASSWORD_MAX, PASSWORD_MIN, asId, normalPassword, passwordProblem, single } from '../validation';
import { checkNewMember, hashStaffPassword, removalRule, roleLabel } from './accounts';
import { changeBy, field, render, staffOf, textsOf } from './pages';
import type { Texts } from './present';
import { STAFF_PATH, sessionDigest } from './session';

type FieldName = 'name' | 'email' | 'password' | 'role';

/** The form's messages in the page's language (the checks name them in English). */
function problemText(problem: string, t: Texts['t']): string {
  const known: Record<string, string> = {
    'Enter the name.': 'أدخل الاسم.',
    'Enter a valid email address.': 'أدخل بريدًا إلكترونيًا صحيحًا.',
    'Choose owner or desk.': 'اختر المالك أو الاستقبال.',
    'The password is required.': 'كلمة المرور مطلوبة.',
    'This password is too common. Choose another.': 'كلمة المرور هذه شائعة جدًا. اختر غيرها.',
    'The name must contain letters.': 'يجب أن يحتوي الاسم على حروف.',
    'The name holds characters that are not allowed.': 'يحتوي الاسم على رموز غير مسموح بها.',
  };
  const min = /^The password must have at least (\d+) characters\.$/.exec(problem);
  if (min) return t(problem, `يجب أن تتكون كلمة المرور من ${min[1]} أحرف على الأقل.`);
  const max = /^The (password|name) may have at most (\d+) characters\.$/.exec(problem);
  if (max) return t(problem, `الحد الأقصى ${max[2]} حرفًا.`);
  return t(problem, known[problem] ?? problem);
}

export function registerAccounts(app: FastifyInstance, ctx: SalonContext): void {
  const accountsPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    status: number,
    notes: {
      note?: string | null;
      error?: string | null;
      form?: { name: string; email: string; role: string };
      problems?: Partial<Record<FieldName, string>>;
    },
  ) => {
    const texts = textsOf(req);
    const { t } = texts;
    const me = staffOf(req);
    const members = await ctx.db.staff.members();
    return render(req, reply, status, 'accounts', {
      title: t('Staff accounts', 'حسابات الفريق'),
      nav: 'accounts',
      here: `${STAFF_PATH}/accounts`,
      members: members.map((m) => ({ ...m, roleText: roleLabel(m.role, t), isMe: m.id === me.id })),
      form: notes.form ?? { name: '', email: '', role: 'desk' },
      problems: Object.fromEntries(
        Object.entries(notes.problems ?? {}).map(([k, v]) => [k, problemText(v!, t)]),
      ) as Partial<Record<FieldName, string>>,
      note: notes.note ?? null,
      error: notes.error ?? null,
    });
  };

  app.get('/accounts', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const { t } = textsOf(req);
    const done = single(query.done);
    const id = asId(query.n);
    let note: string | null = null;
    if (done === 'added' && id) {
      const added = (await ctx.db.staff.members()).find((m) => m.id === id);
      if (added) {
        note = t(`Account added: ${added.email} can sign in now.`, `أُضيف الحساب: يمكن الدخول بـ ${added.email} الآن.`);
      }
    }
    if (done === 'removed') {
      note = t('The account is removed; it can no longer sign in.', 'أُزيل الحساب ولم يعد بالإمكان الدخول به.');
    }
    return accountsPage(req, reply, 200, { note });
  });

  app.post('/accounts', async (req, reply) => {
    const { t } = textsOf(req);
    const fields = {
      name: field(req.body, 'name'),
      email: field(req.body, 'email'),
      password: field(req.body, 'password'),
      role: field(req.body, 'role'),
    };
    const form = { name: fields.name, email: fields.email, role: fields.role };
    const checked = checkNewMember(fields);
    if ('problems' in checked) return accountsPage(req, reply, 422, { form, problems: checked.problems });
    const { ok } = checked;
    const passwordHash = await ctx.hashing.run(() => hashStaffPassword(ok.password));
    const added = await ctx.db.staff.addMember(
      { email: ok.email, name: ok.name, role: ok.role, passwordHash },
      changeBy(req, ctx),
    );
    if (!added) {
      return accountsPage(req, reply, 409, {
        form,
        problems: { email: t('This email already has an account.', 'لهذا البريد حساب من قبل.') },
      });
    }
    req.log.info({ staff: added.id }, 'staff: account added');
    return reply.redirect(`${STAFF_PATH}/accounts?done=added&n=${added.id}`, 303);
  });

  app.post('/accounts/:id/remove', async (req, reply) => {
    const { t } = textsOf(req);
    const id = asId((req.params as { id: string }).id);
    const me = staffOf(req);
    const outcome = id === null ? null : await ctx.db.staff.removeMember(id, removalRule(me.id), changeBy(req, ctx));
    if (outcome === null) {
      return accountsPage(req, reply, 404, { error: t('There is no such account.', 'لا يوجد حساب بهذا الرقم.') });
    }
    if ('refused' in outcome) {
      const error =
        outcome.refused === 'self'
          ? t('You cannot remove your own account.', 'لا يمكنك إزالة حسابك.')
          : t(
              'This is the salon’s last owner account; add another owner first.',
              'هذا آخر حساب مالك للصالون؛ أضف مالكًا آخر أولًا.',
            );
      return accountsPage(req, reply, 409, { error });
    }
    req.log.info({ staff: id }, 'staff: account removed');
    return reply.redirect(`${STAFF_PATH}/accounts?done=removed`, 303);
  });
}

type PasswordField = 'current' | 'password' | 'again';

/** A signed-in staff member's own password: the current one proves it is them, the new one is typed twice. */
export function registerOwnPassword(app: FastifyInstance, ctx: SalonContext): void {
  const passwordPage = (
    req: FastifyRequest,
    reply: FastifyReply,
    status: number,
    notes: { note?: string | null; error?: string | null; problems?: Partial<Record<PasswordField, string>> },
  ) => {
    const { t } = textsOf(req);
    return render(req, reply, status, 'password', {
      title: t('Change password', 'تغيير كلمة المرور'),
      nav: 'password',
      here: `${STAFF_PATH}/password`,
      email: staffOf(req).email,
      minLength: PASSWORD_MIN,
      note: notes.note ?? null,
      error: notes.error ?? null,
      problems: notes.problems ?? {},
    });
  };

  app.get('/password', async (req, reply) => {
    const { t } = textsOf(req);
    const changed = single((req.query as Record<string, unknown>).done) === 'changed';
    return passwordPage(req, reply, 200, {
      note: changed
        ? t(
            'Your password is changed. Anyone signed in with this account on another device is signed out.',
            'تم تغيير كلمة المرور. خرج كل من كان داخلًا بهذا الحساب على جهاز آخر.',
          )
        : null,
    });
  });

  app.post('/password', async (req, reply) => {
    const { t } = textsOf(req);
    const me = staffOf(req);
    const current = field(req.body, 'current');
    const password = field(req.body, 'password');
    const again = field(req.body, 'again');
    const problems: Partial<Record<PasswordField, string>> = {};
    if (!current) problems.current = t('Enter your current password.', 'أدخل كلمة المرور الحالية.');
    const issue = passwordProblem(password, t);
    if (issue) problems.password = issue;
    else if (again !== password) {
      problems.again = t('The two new passwords are not the same.', 'كلمتا المرور الجديدتان غير متطابقتين.');
    }
    if (Object.keys(problems).length) return passwordPage(req, reply, 422, { problems });

    const tooMany = (wait: number) => {
      reply.header('Retry-After', String(Math.max(1, wait)));
      return passwordPage(req, reply, 429, {
        error: t(
          'Too many password attempts. Please wait a few minutes and try again.',
          'محاولات كثيرة لكلمة المرور. يرجى الانتظار بضع دقائق ثم المحاولة مجددًا.',
        ),
      });
    };
    // A guess at the current password is a guess at the sign-in: it counts against the same limits.
    const attempt = await ctx.staffSignInLimits.begin(req, '');
    if ('held' in attempt) {
      securityEvent(req, 'staff: password change limited', { by: attempt.held, wait: attempt.wait }, clientKey(req.ip));
      return tooMany(attempt.wait);
    }
    const stored = await ctx.db.staff.memberByEmail(me.email);
    let passwordHash: string | null;
    try {
      passwordHash = await ctx.hashing.run(async () => {
        const right =
          stored !== null &&
          current.length <= PASSWORD_MAX &&
          (await verifyPassword(normalPassword(current), stored.passwordHash));
        return right ? hashStaffPassword(password) : null;
      });
    } catch (e) {
      if (!(e instanceof GateFull)) throw e;
      await attempt.giveBack();
      securityEvent(req, 'password checks queue full', {}, 'staff');
      return tooMany(1);
    }
    if (passwordHash === null || stored === null) {
      securityEvent(req, 'staff: password change with a wrong current password', {}, clientKey(req.ip));
      return passwordPage(req, reply, 422, {
        problems: { current: t('The current password is not right.', 'كلمة المرور الحالية غير صحيحة.') },
      });
    }
    await attempt.succeeded();
    const changed = await ctx.db.staff.changeOwnPassword(
      me.id,
      { was: stored.passwordHash, passwordHash, keepSession: sessionDigest(req.staffToken!) },
      changeBy(req, ctx),
    );
    if (!changed) {
      return passwordPage(req, reply, 409, {
        error: t(
          'The password of this account was changed meanwhile, so nothing was changed now.',
          'تغيّرت كلمة مرور هذا الحساب في هذه الأثناء، لذلك لم يتغير شيء الآن.',
        ),
      });
    }
    req.log.info({ staff: me.id }, 'staff: own password changed');
    return reply.redirect(`${STAFF_PATH}/password?done=changed`, 303);
  });
}
