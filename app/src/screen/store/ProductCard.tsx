import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { ProductModel } from '../../model/productModel';
import { AppController } from '../../state/appController';
import { useStrings } from '../../utils/appStrings';
import { Config } from '../../utils/config';
import { SalonTheme } from '../../utils/salonTheme';
import { IconLabelButton } from '../../components/IconLabelButton';
import { textDir, textDirection } from '../../platform/direction';
import { Icon } from '../../components/Icon';
import { NetworkPicture } from '../../platform/networkPicture';
import { orderable } from './cartLogic';

/** The box a product's picture is made for (the salon keeps it at this size and twice it). */
const PRODUCT_PICTURE = { width: 264, height: 166 };

/** Shows a product's picture, or the box icon when it has none or it cannot be loaded. */
export function ProductPicture({
  image,
  image2x,
  size,
}: {
  image: string | null;
  image2x?: string | null;
  size?: number;
}) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [image]);
  if (!image || failed) {
    return (
      <View style={styles.fallback} testID="product-fallback">
        <Icon name="package-variant-closed" size={size ?? 48} color={SalonTheme.gold} />
      </View>
    );
  }
  return (
    <NetworkPicture
      uri={Config.imageUrl('products', image)}
      uri2x={image2x && Config.imageUrl('products', image2x)}
      width={size ?? PRODUCT_PICTURE.width}
      height={size ?? PRODUCT_PICTURE.height}
      srcWidth={PRODUCT_PICTURE.width}
      fit="contain"
      style={styles.image}
      onError={() => setFailed(true)}
    />
  );
}

/** One tile of the shop grid. `onAdded` shows the page's "Added to cart" message. */
export function ProductCard({
  product,
  onAdded,
  onCapped,
}: {
  product: ProductModel;
  onAdded: () => void;
  /** The cart already holds all that can be ordered of it. */
  onCapped: (max: number, name: string) => void;
}) {
  const { ar, t } = useStrings();
  const inStock = product.stock > 0;
  const name = product.localizedName(ar);
  return (
    <View style={styles.card}>
      <View style={styles.picture}>
        <ProductPicture image={product.image} image2x={product.image2x} />
      </View>
      <View style={styles.body}>
        {/* A name without an Arabic version is Latin text; it keeps to the page's start edge all the same. */}
        <Text style={[styles.name, textDir(ar)]} numberOfLines={2} {...textDirection(ar)}>
          {name}
        </Text>
        <View style={styles.spacer} />
        <Text style={styles.price}>{new Config().formatNumber(product.price)}</Text>
        <IconLabelButton
          icon="cart-plus"
          disabled={!inStock}
          label={inStock ? t('Add to cart', 'أضف للسلة') : t('Out of stock', 'نفد المخزون')}
          accessibilityLabel={
            inStock ? `${t('Add to cart', 'أضف للسلة')}: ${name}` : `${t('Out of stock', 'نفد المخزون')}: ${name}`
          }
          onPress={() => {
            const max = orderable(product);
            if (AppController.addToCart(product.id, name, product.price, max)) onAdded();
            else onCapped(max, name);
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    height: 300,
    backgroundColor: SalonTheme.surface,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: SalonTheme.edge,
    overflow: 'hidden',
  },
  picture: {
    height: 158,
    backgroundColor: SalonTheme.raisedSurface,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
  },
  image: { width: '100%', height: '100%' },
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: SalonTheme.raisedSurface },
  body: { flex: 1, padding: 10 },
  name: { color: SalonTheme.cream, fontWeight: '700' },
  spacer: { flex: 1 },
  price: { color: SalonTheme.gold, fontWeight: '900', marginBottom: 6 },
});
