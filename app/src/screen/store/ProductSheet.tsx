/*
 * Presents a single product in a bottom sheet, with the same picture and cart button the shop grid
 * uses. The caller owns whether it is open: the sheet only asks to be closed through onDismiss,
 * and passes the outcome of a press back through the two cart callbacks.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { BottomSheet } from '../../components/BottomSheet';
import type { ProductModel } from '../../model/productModel';
import { textDir } from '../../platform/direction';
import { textPicker } from '../../utils/appStrings';
import { Config } from '../../utils/config';
import { SalonTheme } from '../../utils/salonTheme';
import { AddToCartButton, ProductPicture, type AddedTo } from './ProductCard';

export interface ProductSheetProps extends AddedTo {
  ar: boolean;
  product: ProductModel;
  onDismiss: () => void;
}

/** One product at a larger size: its picture, price, what the salon says of it, and "Add to cart". */
export function ProductSheet({ ar, product, onDismiss, onAdded, onCapped }: ProductSheetProps) {
  const t = textPicker(ar);
  // Null or undefined when the salon gave no text, which is what the ?? below replaces with a
  // sentence saying so.
  const description = product.localizedDescription(ar);
  return (
    <BottomSheet
      ar={ar}
      title={product.localizedName(ar)}
      titleStyle={textDir(ar)}
      closeLabel={t('Close', 'إغلاق')}
      onDismiss={onDismiss}
      maxWidth={SalonTheme.columns.cart}
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View style={styles.picture}>
          <ProductPicture image={product.image} image2x={product.image2x} />
        </View>
        <Text style={[styles.description, textDir(ar)]}>
          {description ?? t('The salon has not described this product yet.', 'لم يضف الصالون وصفًا لهذا المنتج بعد.')}
        </Text>
        <View style={styles.row}>
          <Text style={styles.price}>{new Config().formatNumber(product.price)}</Text>
          <AddToCartButton
            product={product}
            onAdded={() => {
              // Closes first, then reports the success. A capped press goes straight to the caller
              // without dismissing, so the sheet stays open.
              onDismiss();
              onAdded();
            }}
            onCapped={onCapped}
          />
        </View>
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * With flexGrow 0 the scroll view takes its content's height instead of stretching. The picture
 * box needs a fixed height because the image inside fills its parent.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  content: { gap: 14, paddingTop: 4 },
  picture: { height: 166, borderRadius: 14, overflow: 'hidden', backgroundColor: SalonTheme.raisedSurface },
  description: { color: SalonTheme.cream, fontSize: 16, lineHeight: 24 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  price: { color: SalonTheme.gold, fontSize: 18, fontWeight: '900' },
});
