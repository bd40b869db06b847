import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { KaryawanModel } from '../../model/karyawanModel';
import type { LayananModel } from '../../model/layananModel';
import { centredDir, textDir } from '../../platform/direction';
import { Config } from '../../utils/config';
import { SalonTheme } from '../../utils/salonTheme';
import { durationLabel, serviceIcon, type ServiceIcon } from './serviceLabels';
import type { ChoiceItemProps } from '../../components/choiceGroup';
import { Icon, type IconName } from '../../components/Icon';
import { accessibility } from '../../platform/accessibility';
import { NetworkPicture } from '../../platform/networkPicture';

const ICONS: Record<ServiceIcon, IconName> = {
  scissors: 'content-cut',
  palette: 'palette-outline',
  sparkles: 'creation',
  spa: 'spa-outline',
};

const SERVICE_PHOTO = 68;
/** A service's picture is made for the home page's cards (166 wide); here it is cut to a square. */
const SERVICE_PICTURE_WIDTH = 166;
const STYLIST_PHOTO = 50;

/** One salon service, with its picture (or an icon by its kind), duration and price; pressing toggles it. */
export function ServiceCard(props: {
  service: LayananModel;
  ar: boolean;
  chosen: boolean;
  price: string;
  onPress: () => void;
}) {
  const { service, ar, chosen } = props;
  const [failed, setFailed] = useState(false);
  const name = service.localizedName(ar);
  const duration = durationLabel(service.durasi, ar);
  return (
    <Pressable
      onPress={props.onPress}
      role="checkbox"
      aria-checked={chosen}
      aria-label={`${name}, ${duration}, ${props.price}`}
      {...accessibility.keyProps({ onSpace: props.onPress })}
      style={[styles.serviceCard, { borderColor: chosen ? SalonTheme.gold : SalonTheme.edge }]}
    >
      {failed || service.foto === '' ? (
        <View style={[styles.servicePhoto, styles.placeholder]}>
          <Icon name={ICONS[serviceIcon(service.nama)]} size={30} color={SalonTheme.gold} />
        </View>
      ) : (
        <NetworkPicture
          uri={Config.imageUrl('DataLayanan', service.foto)}
          uri2x={service.foto2x && Config.imageUrl('DataLayanan', service.foto2x)}
          width={SERVICE_PHOTO}
          height={SERVICE_PHOTO}
          srcWidth={SERVICE_PICTURE_WIDTH}
          fit="cover"
          style={styles.servicePhoto}
          onError={() => setFailed(true)}
        />
      )}
      <View style={styles.serviceText}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.serviceName, textDir(ar)]}>
          {name}
        </Text>
        <Text style={[styles.serviceMeta, textDir(ar)]}>{`${duration} • ${props.price}`}</Text>
      </View>
      <Icon name={chosen ? 'check-circle' : 'circle-outline'} size={24} color={SalonTheme.gold} />
    </Pressable>
  );
}

/** One stylist free on the chosen day, with photo or a placeholder: a radio of the stylists' group. */
export function StylistCard(props: { stylist: KaryawanModel; ar: boolean; chosen: boolean; choice: ChoiceItemProps }) {
  const { stylist, chosen } = props;
  const [failed, setFailed] = useState(false);
  const hasPhoto = stylist.foto !== null && stylist.foto !== '' && !failed;
  return (
    <Pressable
      {...props.choice}
      aria-label={stylist.nama}
      style={[styles.stylistCard, { borderColor: chosen ? SalonTheme.gold : SalonTheme.edge }]}
    >
      {hasPhoto ? (
        <NetworkPicture
          uri={Config.imageUrl('DataKaryawan', stylist.foto as string)}
          uri2x={stylist.foto2x && Config.imageUrl('DataKaryawan', stylist.foto2x)}
          width={STYLIST_PHOTO}
          height={STYLIST_PHOTO}
          fit="cover"
          style={styles.stylistPhoto}
          onError={() => setFailed(true)}
        />
      ) : (
        <View style={[styles.stylistPhoto, styles.placeholder]} testID="stylist-placeholder">
          <Icon name="account" size={28} color={SalonTheme.gold} />
        </View>
      )}
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.stylistName, centredDir(props.ar)]}>
        {stylist.nama}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  serviceCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: SalonTheme.surface,
    borderRadius: 16,
    borderWidth: 1,
    padding: 10,
    marginBottom: 8,
  },
  servicePhoto: { width: SERVICE_PHOTO, height: SERVICE_PHOTO, borderRadius: 10 },
  placeholder: { backgroundColor: SalonTheme.placeholder, alignItems: 'center', justifyContent: 'center' },
  serviceText: { flex: 1, marginHorizontal: 12 },
  serviceName: { fontWeight: '700', color: SalonTheme.cream },
  serviceMeta: { marginTop: 4, fontSize: 12, color: SalonTheme.gold },
  stylistCard: {
    width: 94,
    height: 104,
    borderRadius: 16,
    borderWidth: 1,
    backgroundColor: SalonTheme.surface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  stylistPhoto: { width: STYLIST_PHOTO, height: STYLIST_PHOTO, borderRadius: STYLIST_PHOTO / 2 },
  stylistName: { marginTop: 5, fontSize: 12, color: SalonTheme.cream, maxWidth: '100%' },
});
