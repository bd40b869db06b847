import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { ProductModel } from '../../model/productModel';
import { AppController } from '../../state/appController';
import { useStrings } from '../../utils/appStrings';
import { Config } from '../../utils/config';
import { SalonTheme } from '../../utils/salonTheme';
import { IconLabelButton } from '../../components/IconLabelButton';
import { textDir, textDirection } from '../../platform/direction';
import { Icon } from '../../components/Icon';
import { accessibility } from '../../platform/accessibility';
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

/** What the shop says after a press of "Add to cart". */
export interface AddedTo {
  /** The page's "Added to cart" message. */
  onAdded: () => void;
  /** The cart already holds all that can be ordered of it. */
  onCapped: (max: number, name: string) => void;
}

/** The control that puts one more of the product in the cart, or says it is out of stock. */
export function AddToCartButton({ product, onAdded, onCapped }: AddedTo & { product: ProductModel }) {
  const { ar, t } = useStrings();
  const inStock = product.stock > 0;
  const name = product.localizedName(ar);
  return (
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
  );
}

/** One tile of the shop grid: its picture and name open the product's description. */
export function ProductCard({
  product,
  onOpen,
  ...added
}: AddedTo & {
  product: ProductModel;
  onOpen: () => void;
}) {
  const { ar, t } = useStrings();
  const name = product.localizedName(ar);
  return (
    <View style={styles.card}>
      <Pressable
        onPress={onOpen}
        role="button"
        {...accessibility.contentNameProps(name)}
        accessibilityHint={t('Shows its description', 'يعرض وصف المنتج')}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <View style={styles.picture}>
          <ProductPicture image={product.image} image2x={product.image2x} />
        </View>
        <View style={styles.nameBox}>
          {/* A name without an Arabic version is Latin text; it keeps to the page's start edge all the same. */}
          <Text style={[styles.name, textDir(ar)]} numberOfLines={2} {...textDirection(ar)}>
            {name}
          </Text>
        </View>
      </Pressable>
      <View style={styles.body}>
        <View style={styles.spacer} />
        <Text style={styles.price}>{new Config().formatNumber(product.price)}</Text>
        <AddToCartButton product={product} {...added} />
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
  pressed: { opacity: 0.8 },
  nameBox: { paddingHorizontal: 10, paddingTop: 10 },
  body: { flex: 1, paddingHorizontal: 10, paddingBottom: 10 },
  name: { color: SalonTheme.cream, fontWeight: '700' },
  spacer: { flex: 1 },
  price: { color: SalonTheme.gold, fontWeight: '900', marginBottom: 6 },
});
