import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { textDir, textDirection } from '../../platform/direction';
import { SalonTheme } from '../../utils/salonTheme';
import { accessibility } from '../../platform/accessibility';
import { Icon } from '../../components/Icon';
import { NetworkPicture } from '../../platform/networkPicture';

export const CARD_WIDTH = 166;
const PICTURE_HEIGHT = 130;

/** One card of a home slider: picture (or its fallback icon), name and price. */
export function CatalogCard(props: {
  ar: boolean;
  name: string;
  price: string;
  picture: string | null;
  /** The picture at twice the size, when the salon has one. */
  picture2x?: string | null;
  /** Whether the card is near the screen; a card further along keeps its picture's place empty. */
  near: boolean;
  fallbackIcon: 'content-cut' | 'package-variant-closed';
  onPress: () => void;
}) {
  const { name, price, picture, fallbackIcon, onPress } = props;
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [picture]);
  const showFallback = picture === null || failed;
  return (
    <Pressable
      onPress={onPress}
      role="button"
      {...accessibility.contentNameProps(`${name}, ${price}`)}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
    >
      <View style={styles.cardPicture}>
        {!props.near && !showFallback ? null : showFallback ? (
          <View style={styles.fallback} testID="picture-fallback">
            <Icon name={fallbackIcon} size={44} color={SalonTheme.gold} />
          </View>
        ) : (
          <NetworkPicture
            uri={picture}
            uri2x={props.picture2x}
            width={CARD_WIDTH}
            height={PICTURE_HEIGHT}
            fit="cover"
            style={styles.cardImage}
            onError={() => setFailed(true)}
          />
        )}
      </View>
      <View style={styles.cardBody}>
        <Text style={[styles.cardName, textDir(props.ar)]} numberOfLines={2} {...textDirection(props.ar)}>
          {name}
        </Text>
        <Text style={styles.cardPrice}>{price}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    width: CARD_WIDTH,
    borderRadius: 18,
    backgroundColor: SalonTheme.surface,
    borderWidth: 1,
    borderColor: SalonTheme.edge,
    overflow: 'hidden',
  },
  cardPressed: { opacity: 0.8 },
  cardPicture: { width: CARD_WIDTH, height: PICTURE_HEIGHT },
  cardImage: { width: CARD_WIDTH, height: PICTURE_HEIGHT },
  fallback: { flex: 1, backgroundColor: SalonTheme.raisedSurface, alignItems: 'center', justifyContent: 'center' },
  cardBody: { padding: 10, gap: 4 },
  cardName: { color: SalonTheme.cream, fontWeight: '700' },
  cardPrice: { color: SalonTheme.gold, fontWeight: '700' },
});
