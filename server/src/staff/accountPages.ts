/** The owner's list of staff accounts: adding one, removing one. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SalonContext } from '../context';
import { asId, single } from '../validation';
import { checkNewMember, hashStaffPassword, removalRule, roleLabel } from './accounts';
import { changeBy, field, render, staffOf, textsOf } from './pages';
import type { Texts } from './present';
import { STAFF_PATH } from './session';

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
