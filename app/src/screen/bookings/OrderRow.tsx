/*
 * Draws one kept pickup order as a card, with its number, pieces, total and state. Whether the
 * order is still open decides the rest: an open one also shows the pickup place and holding time,
 * and a closed one is faded and leaves them out. The row only displays; it has no actions and
 * keeps no state.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { PickupFacts } from '../../components/PickupFacts';
import type { SalonModel } from '../../model/salonModel';
import { textDir } from '../../platform/direction';
import type { LocalOrder } from '../../state/localOrderStore';
import { pick, type TextPicker } from '../../utils/appStrings';
import { Config } from '../../utils/config';
import { orderStatusText } from '../../utils/pickupTexts';
import { SalonTheme } from '../../utils/salonTheme';

/** The pieces of a kept order, one "2 × name" each, in the page's language. */
export function piecesLine(order: LocalOrder, ar: boolean): string {
  // Two pieces read "2 × Argan Oil, 1 × Comb" in English. In Arabic a piece without an Arabic name
  // falls back to its name, and the Arabic comma joins them. An order without pieces gives an
  // empty line.
  return order.pieces.map((p) => `${p.quantity} × ${(ar && p.nameAr) || p.name}`).join(ar ? '، ' : ', ');
}

/** One kept order: its number, what it holds, its total, where and until when it waits, and its state. */
export function OrderRow({
  order,
  salon,
  ar,
  t,
}: {
  order: LocalOrder;
  /**
   * May be null, as when the salon's facts are not loaded; the row still draws and hands the null
   * on to the pickup details.
   */
  salon: SalonModel | null;
  ar: boolean;
  t: TextPicker;
}) {
  // Can be empty, in which case the card has no state line; otherwise it is a pair of texts picked
  // by language below.
  const status = orderStatusText(order.status);
  // Governs only the faded border and the grey badge; the pickup details test order.open directly,
  // so both follow the same fact.
  const over = !order.open;
  return (
    <View
      style={[styles.card, over && styles.overCard]}
      role="group"
      aria-label={`${t('Order', 'طلب')} #${order.number}`}
    >
      <View style={styles.head}>
        <View style={[styles.badge, over && styles.overBadge]}>
          <Text style={styles.number}>#{order.number}</Text>
        </View>
        <View style={styles.text}>
          <Text style={[styles.heading, textDir(ar)]}>{piecesLine(order, ar)}</Text>
          <Text style={[styles.muted, textDir(ar)]}>
            {`${t('Total', 'الإجمالي')}: ${new Config().formatNumber(order.total)}`}
          </Text>
          {status && (
            <Text style={[styles.status, order.status === 'ready' && styles.ready, textDir(ar)]}>
              {pick(status, ar)}
            </Text>
          )}
        </View>
      </View>
      {order.open && <PickupFacts salon={salon} heldUntil={order.heldUntil ?? null} ar={ar} t={t} />}
    </View>
  );
}

/**
 * ready is applied after status and only enlarges the text from 13 to 15, so its colour and weight
 * stay the same.
 */
const styles = StyleSheet.create({
  card: { ...SalonTheme.components.ticketCard, gap: 10 },
  overCard: { borderColor: SalonTheme.outline, opacity: 0.8 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { backgroundColor: SalonTheme.gold, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 10 },
  overBadge: { backgroundColor: SalonTheme.muted },
  number: { color: SalonTheme.ink, fontSize: 22, fontWeight: '900' },
  text: { flex: 1, gap: 2 },
  heading: { color: SalonTheme.cream, fontWeight: '700' },
  muted: { color: SalonTheme.muted, fontSize: 12 },
  status: { color: SalonTheme.gold, fontSize: 13, fontWeight: '800', marginTop: 2 },
  ready: { fontSize: 15 },
});
