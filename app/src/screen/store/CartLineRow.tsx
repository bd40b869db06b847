/*
 * Draws one cart line: picture, name, price, and the quantity between minus and plus controls. The
 * catalog product supplies picture, name and price; without one, the row uses the name kept in the
 * cart line and shows Unavailable in place of a price. The row holds no state of its own: a press
 * hands AppController the new quantity, and the number shown is whatever the `line` prop says.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { TooltipIconButton } from '../../components/TooltipIconButton';
import type { ProductModel } from '../../model/productModel';
import { textDir, textDirection } from '../../platform/direction';
import { AppController, type CartLine } from '../../state/appController';
import type { TextPicker } from '../../utils/appStrings';
import { Config } from '../../utils/config';
import { SalonTheme } from '../../utils/salonTheme';
import { ProductPicture } from './ProductCard';

/** One cart line, priced by the catalog, with its minus and plus controls. */
export function CartLineRow(props: {
  line: CartLine;
  /**
   * Undefined when the caller has no catalog product for the line. The row is still drawn, so the
   * guest can see it and take it out.
   */
  product: ProductModel | undefined;
  ar: boolean;
  t: TextPicker;
  /**
   * Enables the plus control. The caller decides, as the row does not look at stock.
   */
  plus: boolean;
}) {
  const { line, product, ar, t, plus } = props;
  const name = product ? product.localizedName(ar) : line.name;
  // Minus has no disabled state, so an unavailable line can still be removed: at quantity 1 it
  // sends 0. The price shown is for one piece, not multiplied by the quantity.
  return (
    <View style={styles.line}>
      <View style={styles.linePicture}>
        <ProductPicture image={product ? product.image : null} size={28} />
      </View>
      <View style={styles.lineText}>
        <Text style={[styles.lineName, textDir(ar)]} numberOfLines={2} {...textDirection(ar)}>
          {name}
        </Text>
        <Text style={product ? styles.linePrice : styles.unavailable}>
          {product ? new Config().formatNumber(product.price) : t('Unavailable', 'غير متاح')}
        </Text>
      </View>
      <TooltipIconButton
        icon="minus"
        label={`${t('Remove one', 'إنقاص واحد')}: ${name}`}
        color={SalonTheme.gold}
        onPress={() => AppController.changeQuantity(line.productId, line.quantity - 1)}
      />
      <Text style={styles.quantity} accessibilityLabel={`${t('Quantity', 'الكمية')}: ${line.quantity}`}>
        {line.quantity}
      </Text>
      <TooltipIconButton
        icon="plus"
        label={`${t('Add one', 'زيادة واحد')}: ${name}`}
        color={SalonTheme.gold}
        disabled={!plus}
        onPress={() => AppController.changeQuantity(line.productId, line.quantity + 1)}
      />
    </View>
  );
}

/**
 * `lineText` takes the width left between picture and controls, and `overflow` clips the picture
 * to its rounded corners.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    backgroundColor: SalonTheme.surface,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: SalonTheme.edge,
  },
  linePicture: {
    width: 64,
    height: 64,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: SalonTheme.raisedSurface,
  },
  lineText: { flex: 1, gap: 4 },
  lineName: { color: SalonTheme.cream, fontWeight: '700' },
  linePrice: { color: SalonTheme.gold, fontWeight: '800' },
  unavailable: { color: SalonTheme.error, fontWeight: '700' },
  quantity: { color: SalonTheme.cream, fontSize: 16, fontWeight: '700', minWidth: 20, textAlign: 'center' },
});
