import createIconSet from '@expo/vector-icons/createIconSet';
import glyphs from './glyphs.json';
import type { IconName } from './iconNames';

/**
 * The app's icons: Material Design Icons cut to the glyphs the app draws (iconNames.ts). The toolkit's own
 * icons come from here too: the bundler hands this module out for the full Material Design Icons set.
 */
export const SalonIcon = createIconSet(
  glyphs as Record<IconName, number>,
  'salon-icons',
  require('../../../assets/fonts/SalonIcons.ttf'),
);

export type { IconName };
export default SalonIcon;
