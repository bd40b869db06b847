/** The pickup desk: the orders waiting to be collected and the stock of each product. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SalonContext } from '../context';
import { orderReadyNotice } from '../messages/outbox';
import { asId, single } from '../validation';
import { orderCards, productName, stockRows } from './desk';
import { changeBy, field, render, textsOf } from './pages';
import { STAFF_PATH } from './session';

const STOCK_MAX = 99_999;

export function registerOrders(app: FastifyInstance, ctx: SalonContext): void {
  const ordersPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    status: number,
    notes: { note?: string | null; error?: string | null },
  ) => {
    const texts = textsOf(req);
    const { t } = texts;
    const [orders, products, held] = await Promise.all([
      ctx.db.staff.waitingOrders(),
      ctx.db.catalog.products(),
      ctx.db.staff.heldStock(),
    ]);
    const n = orders.length;
    return render(req, reply, status, 'orders', {
      title: t('Orders and stock', 'الطلبات والمخزون'),
      nav: 'orders',
      here: `${STAFF_PATH}/orders`,
      countText:
        n === 0
          ? t('No order is waiting.', 'لا توجد طلبات بالانتظار.')
          : t(`${n} ${n === 1 ? 'order waits' : 'orders wait'} at the desk.`, `عدد الطلبات بالانتظار: ${n}`),
      orders: orderCards(orders, texts, ctx.timeZone, ctx.settings.orderHoldHours),
      products: stockRows(products, held, texts),
      stockMax: STOCK_MAX,
      note: notes.note ?? null,
      error: notes.error ?? null,
    });
  };

  app.get('/orders', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const done = single(query.done);
    const id = asId(query.n);
    const texts = textsOf(req);
    const { t } = texts;
    let note: string | null = null;
    if (done === 'ready' && id) {
      note = t(`Order #${id} is ready for pickup; the guest is told.`, `الطلب #${id} جاهز للاستلام، وأُبلغ الضيف.`);
    }
    if (done === 'already-ready' && id) {
      note = t(`Order #${id} was already ready; nothing more was sent.`, `الطلب #${id} جاهز من قبل، ولم يُرسل شيء آخر.`);
    }
    if (done === 'collected' && id) note = t(`Order #${id} is collected.`, `تم استلام الطلب #${id}.`);
    if (done === 'cancelled' && id) {
      note = t(
        `Order #${id} is cancelled; its pieces are free to sell again.`,
        `أُلغي الطلب #${id} وعادت قطعه متاحة للبيع.`,
      );
    }
    if (done === 'stock' && id) {
      const product = (await ctx.db.catalog.products()).find((p) => p.id === id);
      if (product) {
        const name = productName(product, texts);
        note = t(
          `Stock saved: ${name} now has ${product.stock}.`,
          `حُفظ المخزون: المتوفر من ${name} الآن ${product.stock}.`,
        );
      }
    }
    return ordersPage(req, reply, 200, { note });
  });

  // A second press (or a colleague's) leaves the order as it is and tells the guest nothing more.
  app.post('/orders/:id/ready', async (req, reply) => {
    const { t } = textsOf(req);
    const id = asId((req.params as { id: string }).id);
    const outcome =
      id === null ? null : await ctx.db.staff.readyOrder(id, changeBy(req, ctx), orderReadyNotice(ctx.nowMs()));
    if (outcome === null) {
      return ordersPage(req, reply, 404, { error: t('There is no such order.', 'لا يوجد طلب بهذا الرقم.') });
    }
    if (!outcome.ready && outcome.status === 'ready') {
      return reply.redirect(`${STAFF_PATH}/orders?done=already-ready&n=${id}#order-${id}`, 303);
    }
    if (!outcome.ready) {
      const error =
        outcome.status === 'collected'
          ? t(`Order #${id} was already collected.`, `الطلب #${id} مستلم من قبل.`)
          : t(`Order #${id} is cancelled; it cannot be made ready.`, `الطلب #${id} ملغى ولا يمكن تجهيزه.`);
      return ordersPage(req, reply, 409, { error });
    }
    ctx.messagesWritten();
    req.log.info({ order: id }, 'staff: order ready');
    return reply.redirect(`${STAFF_PATH}/orders?done=ready&n=${id}#order-${id}`, 303);
  });

  app.post('/orders/:id/collected', async (req, reply) => {
    const { t } = textsOf(req);
    const id = asId((req.params as { id: string }).id);
    const outcome = id === null ? null : await ctx.db.staff.collectOrder(id, changeBy(req, ctx));
    if (outcome === null) {
      return ordersPage(req, reply, 404, { error: t('There is no such order.', 'لا يوجد طلب بهذا الرقم.') });
    }
    if (!outcome.collected) {
      const error =
        outcome.status === 'collected'
          ? t(`Order #${id} was already collected.`, `الطلب #${id} مستلم من قبل.`)
          : t(`Order #${id} is cancelled; it cannot be collected.`, `الطلب #${id} ملغى ولا يمكن استلامه.`);
      return ordersPage(req, reply, 409, { error });
    }
    req.log.info({ order: id }, 'staff: order collected');
    return reply.redirect(`${STAFF_PATH}/orders?done=collected&n=${id}`, 303);
  });

  app.post('/orders/:id/cancel', async (req, reply) => {
    const { t } = textsOf(req);
    const id = asId((req.params as { id: string }).id);
    const outcome = id === null ? null : await ctx.db.staff.cancelOrder(id, changeBy(req, ctx));
    if (outcome === null) {
      return ordersPage(req, reply, 404, { error: t('There is no such order.', 'لا يوجد طلب بهذا الرقم.') });
    }
    if (!outcome.cancelled) {
      const error =
        outcome.status === 'collected'
          ? t(`Order #${id} was collected; it cannot be cancelled.`, `الطلب #${id} مستلم ولا يمكن إلغاؤه.`)
          : t(`Order #${id} is already cancelled.`, `الطلب #${id} ملغى من قبل.`);
      return ordersPage(req, reply, 409, { error });
    }
    req.log.info({ order: id }, 'staff: order cancelled');
    return reply.redirect(`${STAFF_PATH}/orders?done=cancelled&n=${id}`, 303);
  });

  app.post('/products/:id/stock', async (req, reply) => {
    const texts = textsOf(req);
    const { t } = texts;
    const id = asId((req.params as { id: string }).id);
    const stock = wholeNumber(field(req.body, 'stock'));
    const was = wholeNumber(field(req.body, 'was'));
    if (stock === null || stock > STOCK_MAX || was === null) {
      return ordersPage(req, reply, 422, {
        error: t(
          `The stock must be a whole number from 0 to ${STOCK_MAX}.`,
          `يجب أن يكون المخزون عددًا صحيحًا من 0 إلى ${STOCK_MAX}.`,
        ),
      });
    }
    const outcome = id === null ? null : await ctx.db.staff.setStock(id, was, stock, changeBy(req, ctx));
    if (outcome === null) {
      return ordersPage(req, reply, 404, { error: t('There is no such product.', 'لا يوجد منتج بهذا الرقم.') });
    }
    if (!outcome.saved) {
      const product = (await ctx.db.catalog.products()).find((p) => p.id === id);
      const name = product ? productName(product, texts) : `#${id}`;
      return ordersPage(req, reply, 409, {
        error: t(
          `The stock of ${name} changed to ${outcome.stock} meanwhile (an order or a colleague); nothing was saved. Check it and save again.`,
          `تغير مخزون ${name} إلى ${outcome.stock} في الأثناء (طلب أو زميل)، ولم يُحفظ شيء. راجعه واحفظ مجددًا.`,
        ),
      });
    }
    req.log.info({ product: id, stock }, 'staff: stock set');
    return reply.redirect(`${STAFF_PATH}/orders?done=stock&n=${id}#product-${id}`, 303);
  });
}

function wholeNumber(text: string): number | null {
  return /^\s*\d{1,9}\s*$/.test(text) ? Number(text) : null;
}
