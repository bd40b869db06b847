/**
 * The owner's back office under /staff/admin: the salon, its services, stylists and products, edited in forms
 * that work without script. Each save is one data-layer call that writes the change and its log row together.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { RouteOptions, SalonContext } from '../context';
import type { AdminProduct, AdminService, AdminStylist, ChangeBy } from '../db/types';
import { PICTURE_KINDS, PICTURE_MAX_BYTES, PictureRefused, storePicture, type PictureKind } from '../pictures';
import { asId, isPlainObject } from '../validation';
import { dayHeading, type Texts } from './present';
import { changeBy, render, textsOf } from './pages';
import { STAFF_PATH } from './session';
import { reminderDue } from '../messages/worker';
import {
  ADDRESS_MAX,
  DESCRIPTION_MAX,
  NAME_MAX,
  STOCK_MAX,
  WEEK,
  checkDay,
  checkProduct,
  checkSalon,
  checkService,
  checkStylist,
  checklist,
  dinarText,
  weekForm,
  type Form,
  type Problems,
} from './admin';

export const ADMIN_PATH = `${STAFF_PATH}/admin`;

/** An uploaded file as the form parser keeps it: at most the first 5 MB and one byte. */
interface Upload {
  upload: true;
  bytes: Buffer;
  tooLarge: boolean;
}

const isUpload = (v: unknown): v is Upload => isPlainObject(v) && v.upload === true;

/** The text fields of a posted form. */
function formOf(body: unknown): Form {
  const form: Form = {};
  if (!isPlainObject(body)) return form;
  for (const [k, v] of Object.entries(body)) if (typeof v === 'string') form[k] = v;
  return form;
}

/** One input of an editor, as the template draws it. */
interface Field {
  key: string;
  label: string;
  type: 'text' | 'textarea' | 'number' | 'tel' | 'url' | 'file' | 'time-zone';
  value?: string;
  dir?: 'ltr' | 'rtl' | 'auto';
  lang?: 'en' | 'ar';
  max?: number;
  hint?: string;
  inputmode?: string;
  required?: boolean;
}

interface PictureView {
  src: string;
  src2x: string | null;
  width: number | null;
  height: number;
}

function pictureView(kind: PictureKind, name: string | null | undefined): PictureView | null {
  if (!name) return null;
  const box = PICTURE_KINDS[kind];
  const file = encodeURIComponent(name);
  const twin = /^[a-z0-9-]+-[0-9a-f]{16}\.jpg$/.test(name) ? file.replace(/\.jpg$/, '@2x.jpg') : null;
  return {
    src: `/img/${box.folder}/${file}`,
    src2x: twin && `/img/${box.folder}/${twin}`,
    // A picture shown whole keeps its own shape: only its height is known to fit.
    width: box.fit === 'cover' ? box.width : null,
    height: box.height,
  };
}

const pictureField = (t: Texts['t'], kind: PictureKind): Field => {
  const { width, height, fit } = PICTURE_KINDS[kind];
  return {
    key: 'picture',
    label: t('Picture', 'الصورة'),
    type: 'file',
    hint:
      fit === 'cover'
        ? t(
            `JPEG, PNG or WebP, up to 5 MB. It is cut to ${width} × ${height} as the app shows it.`,
            `JPEG أو PNG أو WebP حتى 5 ميغابايت. تُقص إلى ${width} × ${height} كما يعرضها التطبيق.`,
          )
        : t(
            `JPEG, PNG or WebP, up to 5 MB. It is shown whole, within ${width} × ${height}.`,
            `JPEG أو PNG أو WebP حتى 5 ميغابايت. تُعرض كاملة ضمن ${width} × ${height}.`,
          ),
  };
};

const weekRows = (t: Texts['t'], key: 'iso' | 'weekday') => WEEK.map((d) => ({ key: d[key], label: t(d.en, d.ar) }));

export const adminPages: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // Uploads are read into memory up to one byte past the limit: a larger file is refused by name, not cut short.
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: PICTURE_MAX_BYTES + 1, files: 1, fields: 60, fieldSize: 4096, parts: 64 },
    throwFileSizeLimit: false,
    onFile: async (part) => {
      const chunks: Buffer[] = [];
      for await (const chunk of part.file) chunks.push(chunk as Buffer);
      const bytes = Buffer.concat(chunks);
      const value: Upload = { upload: true, bytes, tooLarge: part.file.truncated || bytes.length > PICTURE_MAX_BYTES };
      (part as unknown as { value: Upload }).value = value;
    },
  });

  /** The picture of a posted form: a new stored name, null for none given, or the problem with it. */
  async function takePicture(
    body: unknown,
    kind: PictureKind,
    label: string,
    t: Texts['t'],
  ): Promise<{ name: string | null } | { problem: string }> {
    const file = isPlainObject(body) ? body.picture : undefined;
    if (!isUpload(file) || (file.bytes.length === 0 && !file.tooLarge)) return { name: null };
    try {
      if (file.tooLarge) throw new PictureRefused('too large');
      return { name: await storePicture(ctx.settings.imageDir, kind, file.bytes, label) };
    } catch (e) {
      if (!(e instanceof PictureRefused)) throw e;
      return {
        problem:
          e.reason === 'too large'
            ? t('The picture is larger than 5 MB; choose a smaller one.', 'الصورة أكبر من 5 ميغابايت؛ اختر صورة أصغر.')
            : t('This file is not a JPEG, PNG or WebP picture.', 'هذا الملف ليس صورة بصيغة JPEG أو PNG أو WebP.'),
      };
    }
  }

  const notFound = (req: FastifyRequest, reply: FastifyReply, what: string) => {
    const { t } = textsOf(req);
    return render(req, reply, 404, 'message', {
      title: t('Back office', 'الإدارة'),
      kind: 'error',
      message: what,
      backHref: ADMIN_PATH,
      backLabel: t('Back to the back office', 'العودة إلى الإدارة'),
      nav: 'admin',
    });
  };

  const savedNote = (req: FastifyRequest) => {
    const { t } = textsOf(req);
    const q = req.query as Record<string, unknown>;
    if (q.saved === '1') return t('Saved.', 'حُفظ.');
    if (q.added === '1') return t('Added. Guests see it at once.', 'أُضيف. يراه الضيوف فورًا.');
    return null;
  };

  /**
   * The routes every editor (services, stylists, products) has: the empty form and its add, one item's form and
   * its save, retire and restore. Returns the wrapper that loads `:id` for the kind's own routes, answering 404
   * for an unknown one.
   */
  function editorRoutes<T extends { id: number }>(
    kind: 'services' | 'stylists' | 'products',
    editor: {
      load: (id: number) => Promise<T | null>;
      page: (req: FastifyRequest, reply: FastifyReply, item: T | null) => unknown;
      save: (req: FastifyRequest, reply: FastifyReply, item: T | null) => unknown;
      setActive: (id: number, active: boolean, by: ChangeBy) => Promise<unknown>;
      missing: [string, string];
    },
  ) {
    const withItem =
      (then: (item: T, req: FastifyRequest, reply: FastifyReply) => unknown) =>
      async (req: FastifyRequest, reply: FastifyReply) => {
        const id = asId((req.params as { id: string }).id);
        const item = id === null ? null : await editor.load(id);
        return item ? then(item, req, reply) : notFound(req, reply, textsOf(req).t(...editor.missing));
      };
    app.get(`/${kind}/new`, (req, reply) => editor.page(req, reply, null));
    app.post(`/${kind}`, (req, reply) => editor.save(req, reply, null));
    app.get(
      `/${kind}/:id`,
      withItem((item, req, reply) => editor.page(req, reply, item)),
    );
    app.post(
      `/${kind}/:id`,
      withItem((item, req, reply) => editor.save(req, reply, item)),
    );
    for (const [path, active] of [
      ['retire', false],
      ['restore', true],
    ] as const) {
      app.post(
        `/${kind}/:id/${path}`,
        withItem(async (item, req, reply) => {
          await editor.setActive(item.id, active, changeBy(req, ctx));
          return reply.redirect(`${ADMIN_PATH}/${kind}/${item.id}?saved=1`, 303);
        }),
      );
    }
    return withItem;
  }

  // --- The back office's front page, with the checklist of a salon that is not ready yet. ---

  app.get('/', async (req, reply) => {
    const { t } = textsOf(req);
    const [facts, week, services, stylists] = await Promise.all([
      ctx.db.salon.facts(),
      ctx.db.salon.openingHours(),
      ctx.db.admin.services(),
      ctx.db.admin.stylists(),
    ]);
    const working = stylists.filter((s) => s.active);
    const shifts = await Promise.all(working.map((s) => ctx.db.admin.shifts(s.id)));
    const done = checklist({
      facts,
      week,
      services: services.filter((s) => s.active).length,
      stylists: working.length,
      stylistsWithHours: shifts.filter((s) => s.length > 0).length,
    });
    const steps = [
      {
        done: done.salon,
        href: `${ADMIN_PATH}/salon`,
        label: t('Salon: its name in both languages and its phone', 'الصالون: اسمه باللغتين وهاتفه'),
      },
      {
        done: done.services,
        href: `${ADMIN_PATH}/services/new`,
        label: t('Services: at least one, with its duration and price', 'الخدمات: خدمة واحدة على الأقل بمدتها وسعرها'),
      },
      {
        done: done.stylists,
        href: `${ADMIN_PATH}/stylists/new`,
        label: t('Stylists: at least one who takes bookings', 'المصففون: مصفف واحد على الأقل يستقبل الحجوزات'),
      },
      {
        done: done.hours,
        href: done.stylists ? `${ADMIN_PATH}/stylists` : `${ADMIN_PATH}/salon`,
        label: t(
          "Hours: the salon's opening week and each stylist's working hours",
          'الساعات: أسبوع عمل الصالون وساعات عمل كل مصفف',
        ),
      },
    ];
    return render(req, reply, 200, 'admin', {
      title: t('Back office', 'الإدارة'),
      nav: 'admin',
      ready: steps.every((s) => s.done),
      steps,
      counts: {
        services: services.filter((s) => s.active).length,
        stylists: working.length,
        products: (await ctx.db.admin.products()).filter((p) => p.active).length,
      },
    });
  });

  // --- Salon ---

  const salonFields = (t: Texts['t'], form: Form): Field[] =>
    [
      {
        key: 'name_en',
        label: t('Name (English)', 'الاسم (بالإنجليزية)'),
        type: 'text',
        dir: 'ltr',
        lang: 'en',
        max: NAME_MAX,
        required: true,
      },
      {
        key: 'name_ar',
        label: t('Name (Arabic)', 'الاسم (بالعربية)'),
        type: 'text',
        dir: 'rtl',
        lang: 'ar',
        max: NAME_MAX,
        required: true,
      },
      {
        key: 'address_en',
        label: t('Address (English)', 'العنوان (بالإنجليزية)'),
        type: 'text',
        dir: 'ltr',
        lang: 'en',
        max: ADDRESS_MAX,
      },
      {
        key: 'address_ar',
        label: t('Address (Arabic)', 'العنوان (بالعربية)'),
        type: 'text',
        dir: 'rtl',
        lang: 'ar',
        max: ADDRESS_MAX,
      },
      { key: 'phone', label: t('Phone', 'الهاتف'), type: 'tel', dir: 'ltr', max: 30 },
      { key: 'whatsapp', label: t('WhatsApp', 'واتساب'), type: 'tel', dir: 'ltr', max: 30 },
      {
        key: 'maps_url',
        label: t('Map link', 'رابط الخريطة'),
        type: 'url',
        dir: 'ltr',
        max: 500,
        hint: t(
          'The address of the salon on a map, starting with https://.',
          'عنوان الصالون على الخريطة، يبدأ بـ \u2066https://\u2069.',
        ),
      },
      {
        key: 'time_zone',
        label: t('Time zone', 'المنطقة الزمنية'),
        type: 'time-zone',
        dir: 'ltr',
        max: 60,
        hint: t(
          `"Today" and "now" of the bookings are the salon's; this server's setting is ${ctx.settings.timeZone}.`,
          `«اليوم» و«الآن» في الحجوزات بتوقيت الصالون؛ إعداد هذا الخادم ${ctx.settings.timeZone}.`,
        ),
      },
    ].map((f) => ({ ...f, value: form[f.key] ?? '' }) as Field);

  async function salonPage(
    req: FastifyRequest,
    reply: FastifyReply,
    status: number,
    form: Form | null,
    problems: Problems,
  ) {
    const texts = textsOf(req);
    const { t } = texts;
    const [facts, week, closed] = await Promise.all([
      ctx.db.salon.facts(),
      ctx.db.salon.openingHours(),
      ctx.db.salon.closedDays(ctx.now().today),
    ]);
    const shown: Form = form ?? {
      name_en: facts.name,
      name_ar: facts.name_ar,
      address_en: facts.address,
      address_ar: facts.address_ar,
      phone: facts.phone,
      whatsapp: facts.whatsapp,
      maps_url: facts.maps_url,
      time_zone: facts.time_zone || ctx.settings.timeZone,
      // A salon that never saved its week starts from one, as a new stylist does, so that saving its name
      // and phone (the checklist's first step) is not refused for want of an open day.
      ...weekForm(
        week.length
          ? week.map((h) => ({ day: h.day, start: h.open, end: h.close }))
          : [6, 7, 1, 2, 3, 4].map((day) => ({ day, start: 10 * 60, end: 18 * 60 })),
      ),
    };
    return render(req, reply, status, 'adminEdit', {
      title: t('Salon', 'الصالون'),
      nav: 'admin',
      here: `${ADMIN_PATH}/salon`,
      crumbs: [{ href: ADMIN_PATH, label: t('Back office', 'الإدارة') }],
      heading: t('Salon', 'الصالون'),
      action: `${ADMIN_PATH}/salon`,
      multipart: false,
      fields: salonFields(t, shown),
      week: {
        legend: t('Opening hours', 'ساعات العمل'),
        help: t('Untick a day the salon is closed every week.', 'أزل العلامة عن يوم يُغلق فيه الصالون كل أسبوع.'),
        onLabel: t('Open', 'مفتوح'),
        rows: weekRows(t, 'iso'),
      },
      form: shown,
      problems,
      note: status === 200 ? savedNote(req) : null,
      days: {
        id: 'closed-days',
        legend: t('Closed days', 'أيام الإغلاق'),
        help: t('Holidays: nobody can book on these days.', 'العطل: لا يمكن الحجز في هذه الأيام.'),
        empty: t('No closed day ahead.', 'لا أيام إغلاق قادمة.'),
        list: closed.map((day) => ({ day, label: dayHeading(day, texts.lang) })),
        addAction: `${ADMIN_PATH}/salon/closed-days`,
        removeAction: `${ADMIN_PATH}/salon/closed-days/remove`,
        min: ctx.now().today,
      },
    });
  }

  app.get('/salon', (req, reply) => salonPage(req, reply, 200, null, {}));

  app.post('/salon', async (req, reply) => {
    const { t } = textsOf(req);
    const form = formOf(req.body);
    const checked = checkSalon(form, ctx.settings.salonCountry, t);
    if ('problems' in checked) return salonPage(req, reply, 422, form, checked.problems);
    const facts = { ...checked.ok.facts };
    // The server's own setting is no choice of the salon's: kept as "none", it follows SALON_TZ.
    if (facts.time_zone === ctx.settings.timeZone) facts.time_zone = '';
    // Reminders already written go at 18:00 of the zone saved now (a save that keeps the zone moves none), in the
    // save's own transaction.
    const zone = facts.time_zone || ctx.settings.timeZone;
    await ctx.db.admin.saveSalon(facts, checked.ok.week, changeBy(req, ctx), (day) => reminderDue(day, zone));
    await ctx.refreshTimeZone(0);
    return reply.redirect(`${ADMIN_PATH}/salon?saved=1`, 303);
  });

  app.post('/salon/closed-days', async (req, reply) => {
    const { t } = textsOf(req);
    const form = formOf(req.body);
    const day = checkDay(form.day ?? '', ctx.now().today, t);
    if ('problems' in day) return salonPage(req, reply, 422, null, { closed_day: day.problems.day });
    await ctx.db.admin.addClosedDay(day.ok, changeBy(req, ctx));
    return reply.redirect(`${ADMIN_PATH}/salon?saved=1#closed-days`, 303);
  });

  app.post('/salon/closed-days/remove', async (req, reply) => {
    await ctx.db.admin.removeClosedDay(formOf(req.body).day ?? '', changeBy(req, ctx));
    return reply.redirect(`${ADMIN_PATH}/salon?saved=1#closed-days`, 303);
  });

  // --- Lists ---

  app.get('/services', async (req, reply) => {
    const { t } = textsOf(req);
    const services = await ctx.db.admin.services();
    const active = services.filter((s) => s.active);
    return render(req, reply, 200, 'adminList', {
      title: t('Services', 'الخدمات'),
      nav: 'admin',
      crumbs: [{ href: ADMIN_PATH, label: t('Back office', 'الإدارة') }],
      heading: t('Services', 'الخدمات'),
      addHref: `${ADMIN_PATH}/services/new`,
      addLabel: t('New service', 'خدمة جديدة'),
      empty: t(
        'No service yet: guests cannot book until there is one.',
        'لا خدمات بعد: لا يستطيع الضيوف الحجز قبل إضافة خدمة.',
      ),
      moveAction: (id: number) => `${ADMIN_PATH}/services/${id}/move`,
      items: services.map((s) => ({
        id: s.id,
        href: `${ADMIN_PATH}/services/${s.id}`,
        name: t(s.nama_en || s.nama, s.nama),
        other: t(s.nama, s.nama_en || ''),
        otherLang: t('ar', 'en'),
        meta: `${s.durasi_menit} ${t('min', 'دقيقة')} · ${t('JOD', 'د.أ')} ${dinarText(s.harga_fils)}`,
        active: s.active,
        first: s.active && s.id === active[0]?.id,
        last: s.active && s.id === active.at(-1)?.id,
      })),
      reorder: true,
    });
  });

  app.get('/stylists', async (req, reply) => {
    const { t } = textsOf(req);
    const stylists = await ctx.db.admin.stylists();
    const shifts = await Promise.all(stylists.map((s) => ctx.db.admin.shifts(s.id)));
    return render(req, reply, 200, 'adminList', {
      title: t('Stylists', 'المصففون'),
      nav: 'admin',
      crumbs: [{ href: ADMIN_PATH, label: t('Back office', 'الإدارة') }],
      heading: t('Stylists', 'المصففون'),
      addHref: `${ADMIN_PATH}/stylists/new`,
      addLabel: t('New stylist', 'مصفف جديد'),
      empty: t(
        'No stylist yet: guests cannot book until there is one.',
        'لا مصففين بعد: لا يستطيع الضيوف الحجز قبل إضافة مصفف.',
      ),
      items: stylists.map((s, i) => ({
        id: s.id,
        href: `${ADMIN_PATH}/stylists/${s.id}`,
        name: s.nama,
        meta:
          shifts[i].length === 0
            ? t('No working hours yet', 'لا ساعات عمل بعد')
            : WEEK.filter((d) => shifts[i].some((x) => x.weekday === d.weekday))
                .map((d) => t(d.en.slice(0, 3), d.ar))
                .join(' · '),
        active: s.active,
      })),
      reorder: false,
    });
  });

  app.get('/products', async (req, reply) => {
    const { t } = textsOf(req);
    const products = await ctx.db.admin.products();
    return render(req, reply, 200, 'adminList', {
      title: t('Products', 'المنتجات'),
      nav: 'admin',
      crumbs: [{ href: ADMIN_PATH, label: t('Back office', 'الإدارة') }],
      heading: t('Products', 'المنتجات'),
      addHref: `${ADMIN_PATH}/products/new`,
      addLabel: t('New product', 'منتج جديد'),
      empty: t('No product yet.', 'لا منتجات بعد.'),
      items: products.map((p) => ({
        id: p.id,
        href: `${ADMIN_PATH}/products/${p.id}`,
        name: t(p.name, p.name_ar || p.name),
        other: t(p.name_ar || '', p.name_ar ? p.name : ''),
        otherLang: t('ar', 'en'),
        meta: `${t('JOD', 'د.أ')} ${dinarText(p.price_fils)} · ${t('in stock', 'المتوفر')} ${p.stock}`,
        active: p.active,
      })),
      reorder: false,
    });
  });

  // --- Services ---

  const serviceFields = (t: Texts['t'], form: Form): Field[] =>
    [
      {
        key: 'name_en',
        label: t('Name (English)', 'الاسم (بالإنجليزية)'),
        type: 'text',
        dir: 'ltr',
        lang: 'en',
        max: NAME_MAX,
        required: true,
      },
      {
        key: 'name_ar',
        label: t('Name (Arabic)', 'الاسم (بالعربية)'),
        type: 'text',
        dir: 'rtl',
        lang: 'ar',
        max: NAME_MAX,
        required: true,
      },
      {
        key: 'description_en',
        label: t('Description (English)', 'الوصف (بالإنجليزية)'),
        type: 'textarea',
        dir: 'ltr',
        lang: 'en',
        max: DESCRIPTION_MAX,
      },
      {
        key: 'description_ar',
        label: t('Description (Arabic)', 'الوصف (بالعربية)'),
        type: 'textarea',
        dir: 'rtl',
        lang: 'ar',
        max: DESCRIPTION_MAX,
      },
      {
        key: 'duration',
        label: t('Duration (minutes)', 'المدة (بالدقائق)'),
        type: 'number',
        dir: 'ltr',
        inputmode: 'numeric',
        required: true,
        hint: t(
          `In steps of ${ctx.settings.slotStepMinutes} minutes.`,
          `بخطوات من ${ctx.settings.slotStepMinutes} دقيقة.`,
        ),
      },
      {
        key: 'price',
        label: t('Price (JOD)', 'السعر (د.أ)'),
        type: 'text',
        dir: 'ltr',
        inputmode: 'decimal',
        required: true,
        hint: t('Dinars with three decimals, such as 7.250.', 'بالدينار بثلاث خانات عشرية، مثل 7.250.'),
      },
      {
        key: 'points',
        label: t('Points', 'النقاط'),
        type: 'number',
        dir: 'ltr',
        inputmode: 'numeric',
        hint: t(
          'Loyalty points a customer earns; empty for none.',
          'نقاط الولاء التي يكسبها العميل؛ فارغة إن لم توجد.',
        ),
      },
    ].map((f) => ({ ...f, value: form[f.key] ?? '' }) as Field);

  const serviceForm = (s: AdminService): Form => ({
    name_en: s.nama_en ?? '',
    name_ar: s.nama,
    description_en: s.deskripsi_en ?? '',
    description_ar: s.deskripsi ?? '',
    duration: String(s.durasi_menit),
    price: dinarText(s.harga_fils),
    points: s.poin === null ? '' : String(s.poin),
  });

  async function servicePage(
    req: FastifyRequest,
    reply: FastifyReply,
    status: number,
    service: AdminService | null,
    form: Form | null,
    problems: Problems,
  ) {
    const { t } = textsOf(req);
    const shown =
      form ?? (service ? serviceForm(service) : { duration: String(Math.max(30, ctx.settings.slotStepMinutes)) });
    const name = service ? t(service.nama_en || service.nama, service.nama) : t('New service', 'خدمة جديدة');
    return render(req, reply, status, 'adminEdit', {
      title: name,
      nav: 'admin',
      here: service ? `${ADMIN_PATH}/services/${service.id}` : `${ADMIN_PATH}/services/new`,
      crumbs: [
        { href: ADMIN_PATH, label: t('Back office', 'الإدارة') },
        { href: `${ADMIN_PATH}/services`, label: t('Services', 'الخدمات') },
      ],
      heading: name,
      action: service ? `${ADMIN_PATH}/services/${service.id}` : `${ADMIN_PATH}/services`,
      multipart: true,
      fields: [...serviceFields(t, shown), pictureField(t, 'service')],
      picture: pictureView('service', service?.foto),
      removePicture: t('Remove the picture', 'إزالة الصورة'),
      form: shown,
      problems,
      note: status === 200 ? savedNote(req) : null,
      retired: service && !service.active,
      lifecycle: service && {
        action: `${ADMIN_PATH}/services/${service.id}/${service.active ? 'retire' : 'restore'}`,
        label: service.active ? t('Retire this service', 'إيقاف هذه الخدمة') : t('Offer it again', 'إعادة عرضها'),
        help: service.active
          ? t(
              'Guests can no longer book it; bookings already made keep it.',
              'لن يتمكن الضيوف من حجزها؛ وتبقى في الحجوزات التي تمت.',
            )
          : t(
              'Retired: guests do not see it. Bookings made with it keep it.',
              'موقوفة: لا يراها الضيوف. وتبقى في حجوزاتها.',
            ),
      },
    });
  }

  async function saveService(req: FastifyRequest, reply: FastifyReply, existing: AdminService | null) {
    const { t } = textsOf(req);
    const form = formOf(req.body);
    const checked = checkService(form, ctx.settings.slotStepMinutes, t);
    const problems: Problems = 'problems' in checked ? { ...checked.problems } : {};
    const picture = await takePicture(req.body, 'service', form.name_en ?? '', t);
    if ('problem' in picture) problems.picture = picture.problem;
    if (Object.keys(problems).length || 'problems' in checked || 'problem' in picture) {
      return servicePage(req, reply, 422, existing, form, problems);
    }
    const foto = picture.name ?? (form.remove_picture ? '' : (existing?.foto ?? ''));
    const by = changeBy(req, ctx);
    if (!existing) {
      const id = await ctx.db.admin.addService({ ...checked.ok, foto }, by);
      return reply.redirect(`${ADMIN_PATH}/services/${id}?added=1`, 303);
    }
    if ((await ctx.db.admin.saveService(existing.id, { ...checked.ok, foto }, by)) === 'missing') {
      return notFound(req, reply, t('There is no such service.', 'لا توجد خدمة بهذا الرقم.'));
    }
    return reply.redirect(`${ADMIN_PATH}/services/${existing.id}?saved=1`, 303);
  }

  const withService = editorRoutes('services', {
    load: (id) => ctx.db.admin.service(id),
    page: (req, reply, service) => servicePage(req, reply, 200, service, null, {}),
    save: saveService,
    setActive: (id, active, by) => ctx.db.admin.setServiceActive(id, active, by),
    missing: ['There is no such service.', 'لا توجد خدمة بهذا الرقم.'],
  });
  app.post(
    '/services/:id/move',
    withService(async (service, req, reply) => {
      await ctx.db.admin.moveService(service.id, formOf(req.body).step === 'up' ? -1 : 1, changeBy(req, ctx));
      return reply.redirect(`${ADMIN_PATH}/services#service-${service.id}`, 303);
    }),
  );

  // --- Stylists ---

  async function stylistPage(
    req: FastifyRequest,
    reply: FastifyReply,
    status: number,
    stylist: AdminStylist | null,
    form: Form | null,
    problems: Problems,
  ) {
    const texts = textsOf(req);
    const { t } = texts;
    const today = ctx.now().today;
    const [shifts, daysOff] = stylist
      ? await Promise.all([ctx.db.admin.shifts(stylist.id), ctx.db.admin.daysOff(stylist.id, today)])
      : [[], []];
    const shown =
      form ??
      (stylist
        ? { name: stylist.nama, ...weekForm(shifts.map((s) => ({ day: s.weekday, start: s.start, end: s.end }))) }
        : weekForm([1, 2, 3, 4, 6].map((day) => ({ day, start: 10 * 60, end: 18 * 60 }))));
    const name = stylist ? stylist.nama : t('New stylist', 'مصفف جديد');
    return render(req, reply, status, 'adminEdit', {
      title: name,
      nav: 'admin',
      here: stylist ? `${ADMIN_PATH}/stylists/${stylist.id}` : `${ADMIN_PATH}/stylists/new`,
      crumbs: [
        { href: ADMIN_PATH, label: t('Back office', 'الإدارة') },
        { href: `${ADMIN_PATH}/stylists`, label: t('Stylists', 'المصففون') },
      ],
      heading: name,
      action: stylist ? `${ADMIN_PATH}/stylists/${stylist.id}` : `${ADMIN_PATH}/stylists`,
      multipart: true,
      fields: [
        {
          key: 'name',
          label: t('Name', 'الاسم'),
          type: 'text',
          dir: 'auto',
          max: NAME_MAX,
          required: true,
          value: shown.name ?? '',
          hint: t('Shown as written in both languages.', 'يظهر كما كُتب باللغتين.'),
        },
        pictureField(t, 'stylist'),
      ],
      picture: pictureView('stylist', stylist?.foto),
      removePicture: t('Remove the picture', 'إزالة الصورة'),
      week: {
        legend: t('Working hours', 'ساعات العمل'),
        help: t(
          "Untick a weekday off. Guests are offered times inside both these hours and the salon's.",
          'أزل العلامة عن يوم العطلة الأسبوعية. تُعرض على الضيوف أوقات ضمن هذه الساعات وساعات الصالون معًا.',
        ),
        onLabel: t('Works', 'يعمل'),
        rows: weekRows(t, 'weekday'),
      },
      form: shown,
      problems,
      note: status === 200 ? savedNote(req) : null,
      retired: stylist && !stylist.active,
      days: stylist && {
        id: 'days-off',
        legend: t('Days off', 'أيام الإجازة'),
        help: t(
          'Guests are offered no times with this stylist on these days.',
          'لا تُعرض على الضيوف أوقات مع هذا المصفف في هذه الأيام.',
        ),
        empty: t('No day off ahead.', 'لا أيام إجازة قادمة.'),
        list: daysOff.map((day) => ({ day, label: dayHeading(day, texts.lang) })),
        addAction: `${ADMIN_PATH}/stylists/${stylist.id}/days-off`,
        removeAction: `${ADMIN_PATH}/stylists/${stylist.id}/days-off/remove`,
        min: today,
      },
      lifecycle: stylist && {
        action: `${ADMIN_PATH}/stylists/${stylist.id}/${stylist.active ? 'retire' : 'restore'}`,
        label: stylist.active
          ? t('Retire this stylist', 'إيقاف هذا المصفف')
          : t('Take bookings again', 'استقبال الحجوزات مجددًا'),
        help: stylist.active
          ? t(
              'Guests can no longer book them; bookings already made stay on the desk’s day.',
              'لن يتمكن الضيوف من حجزه؛ وتبقى الحجوزات التي تمت في يوم الاستقبال.',
            )
          : t('Retired: guests do not see them.', 'موقوف: لا يراه الضيوف.'),
      },
    });
  }

  async function saveStylist(req: FastifyRequest, reply: FastifyReply, existing: AdminStylist | null) {
    const { t } = textsOf(req);
    const form = formOf(req.body);
    const checked = checkStylist(form, t);
    const problems: Problems = 'problems' in checked ? { ...checked.problems } : {};
    const picture = await takePicture(req.body, 'stylist', form.name ?? '', t);
    if ('problem' in picture) problems.picture = picture.problem;
    if ('problems' in checked || 'problem' in picture) return stylistPage(req, reply, 422, existing, form, problems);
    const foto = picture.name ?? (form.remove_picture ? null : (existing?.foto ?? null));
    const by = changeBy(req, ctx);
    if (!existing) {
      const id = await ctx.db.admin.addStylist({ nama: checked.ok.nama, foto }, checked.ok.shifts, by);
      return reply.redirect(`${ADMIN_PATH}/stylists/${id}?added=1`, 303);
    }
    await ctx.db.admin.saveStylist(existing.id, { nama: checked.ok.nama, foto }, checked.ok.shifts, by);
    return reply.redirect(`${ADMIN_PATH}/stylists/${existing.id}?saved=1`, 303);
  }

  const withStylist = editorRoutes('stylists', {
    load: (id) => ctx.db.admin.stylist(id),
    page: (req, reply, stylist) => stylistPage(req, reply, 200, stylist, null, {}),
    save: saveStylist,
    setActive: (id, active, by) => ctx.db.admin.setStylistActive(id, active, by),
    missing: ['There is no such stylist.', 'لا يوجد مصفف بهذا الرقم.'],
  });
  app.post(
    '/stylists/:id/days-off',
    withStylist(async (stylist, req, reply) => {
      const { t } = textsOf(req);
      const day = checkDay(formOf(req.body).day ?? '', ctx.now().today, t);
      if ('problems' in day) return stylistPage(req, reply, 422, stylist, null, { day_off: day.problems.day });
      await ctx.db.admin.addDayOff(stylist.id, day.ok, changeBy(req, ctx));
      return reply.redirect(`${ADMIN_PATH}/stylists/${stylist.id}?saved=1#days-off`, 303);
    }),
  );
  app.post(
    '/stylists/:id/days-off/remove',
    withStylist(async (stylist, req, reply) => {
      await ctx.db.admin.removeDayOff(stylist.id, formOf(req.body).day ?? '', changeBy(req, ctx));
      return reply.redirect(`${ADMIN_PATH}/stylists/${stylist.id}?saved=1#days-off`, 303);
    }),
  );

  // --- Products ---

  const productFields = (t: Texts['t'], form: Form): Field[] =>
    [
      {
        key: 'name_en',
        label: t('Name (English)', 'الاسم (بالإنجليزية)'),
        type: 'text',
        dir: 'ltr',
        lang: 'en',
        max: NAME_MAX,
        required: true,
      },
      {
        key: 'name_ar',
        label: t('Name (Arabic)', 'الاسم (بالعربية)'),
        type: 'text',
        dir: 'rtl',
        lang: 'ar',
        max: NAME_MAX,
        hint: t('Without it, the Arabic app shows the English name.', 'بدونه يعرض التطبيق العربي الاسم الإنجليزي.'),
      },
      {
        key: 'description_en',
        label: t('Description (English)', 'الوصف (بالإنجليزية)'),
        type: 'textarea',
        dir: 'ltr',
        lang: 'en',
        max: DESCRIPTION_MAX,
      },
      {
        key: 'description_ar',
        label: t('Description (Arabic)', 'الوصف (بالعربية)'),
        type: 'textarea',
        dir: 'rtl',
        lang: 'ar',
        max: DESCRIPTION_MAX,
      },
      {
        key: 'price',
        label: t('Price (JOD)', 'السعر (د.أ)'),
        type: 'text',
        dir: 'ltr',
        inputmode: 'decimal',
        required: true,
        hint: t('Dinars with three decimals, such as 7.250.', 'بالدينار بثلاث خانات عشرية، مثل 7.250.'),
      },
      {
        key: 'stock',
        label: t('Stock', 'المخزون'),
        type: 'number',
        dir: 'ltr',
        inputmode: 'numeric',
        required: true,
        hint: t(`Pieces on the shelf, 0 to ${STOCK_MAX}.`, `القطع المتوفرة، من 0 إلى ${STOCK_MAX}.`),
      },
    ].map((f) => ({ ...f, value: form[f.key] ?? '' }) as Field);

  const productForm = (p: AdminProduct): Form => ({
    name_en: p.name,
    name_ar: p.name_ar ?? '',
    description_en: p.description ?? '',
    description_ar: p.description_ar ?? '',
    price: dinarText(p.price_fils),
    stock: String(p.stock),
    stock_was: String(p.stock),
  });

  async function productPage(
    req: FastifyRequest,
    reply: FastifyReply,
    status: number,
    product: AdminProduct | null,
    form: Form | null,
    problems: Problems,
  ) {
    const { t } = textsOf(req);
    const shown = form ?? (product ? productForm(product) : { stock: '0' });
    const name = product ? t(product.name, product.name_ar || product.name) : t('New product', 'منتج جديد');
    return render(req, reply, status, 'adminEdit', {
      title: name,
      nav: 'admin',
      here: product ? `${ADMIN_PATH}/products/${product.id}` : `${ADMIN_PATH}/products/new`,
      crumbs: [
        { href: ADMIN_PATH, label: t('Back office', 'الإدارة') },
        { href: `${ADMIN_PATH}/products`, label: t('Products', 'المنتجات') },
      ],
      heading: name,
      action: product ? `${ADMIN_PATH}/products/${product.id}` : `${ADMIN_PATH}/products`,
      multipart: true,
      fields: [...productFields(t, shown), pictureField(t, 'product')],
      hidden: { stock_was: shown.stock_was ?? '' },
      picture: pictureView('product', product?.image),
      removePicture: t('Remove the picture', 'إزالة الصورة'),
      form: shown,
      problems,
      note: status === 200 ? savedNote(req) : null,
      retired: product && !product.active,
      lifecycle: product && {
        action: `${ADMIN_PATH}/products/${product.id}/${product.active ? 'retire' : 'restore'}`,
        label: product.active ? t('Take off sale', 'إيقاف البيع') : t('Put on sale again', 'إعادة عرضه للبيع'),
        help: product.active
          ? t(
              'The shop no longer shows it; orders already placed keep it.',
              'لن يظهر في المتجر؛ وتبقى الطلبات التي تمت كما هي.',
            )
          : t('Off sale: the shop does not show it.', 'موقوف: لا يظهر في المتجر.'),
      },
    });
  }

  async function saveProduct(req: FastifyRequest, reply: FastifyReply, existing: AdminProduct | null) {
    const { t } = textsOf(req);
    const form = formOf(req.body);
    const checked = checkProduct(form, t);
    const problems: Problems = 'problems' in checked ? { ...checked.problems } : {};
    const picture = await takePicture(req.body, 'product', form.name_en ?? '', t);
    if ('problem' in picture) problems.picture = picture.problem;
    if ('problems' in checked || 'problem' in picture) return productPage(req, reply, 422, existing, form, problems);
    const image = picture.name ?? (form.remove_picture ? null : (existing?.image ?? null));
    const by = changeBy(req, ctx);
    if (!existing) {
      const id = await ctx.db.admin.addProduct({ ...checked.ok.fields, image }, by);
      return reply.redirect(`${ADMIN_PATH}/products/${id}?added=1`, 303);
    }
    const saved = await ctx.db.admin.saveProduct(existing.id, { ...checked.ok.fields, image }, checked.ok.stockWas, by);
    if (saved === 'moved') {
      const now = await ctx.db.admin.product(existing.id);
      return productPage(
        req,
        reply,
        409,
        now,
        { ...form, stock: String(now?.stock ?? ''), stock_was: String(now?.stock ?? '') },
        {
          stock: t(
            `The stock changed to ${now?.stock} meanwhile (an order or a colleague); nothing was saved. Check it and save again.`,
            `تغير المخزون إلى ${now?.stock} في الأثناء (طلب أو زميل)، ولم يُحفظ شيء. راجعه واحفظ مجددًا.`,
          ),
        },
      );
    }
    return reply.redirect(`${ADMIN_PATH}/products/${existing.id}?saved=1`, 303);
  }

  editorRoutes('products', {
    load: (id) => ctx.db.admin.product(id),
    page: (req, reply, product) => productPage(req, reply, 200, product, null, {}),
    save: saveProduct,
    setActive: (id, active, by) => ctx.db.admin.setProductActive(id, active, by),
    missing: ['There is no such product.', 'لا يوجد منتج بهذا الرقم.'],
  });
};

/** Whether the salon has nothing guests can book yet: its owner's first page is the checklist. */
export async function salonIsEmpty(ctx: SalonContext): Promise<boolean> {
  return (await ctx.db.catalog.services()).length === 0;
}
