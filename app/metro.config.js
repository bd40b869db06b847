// The bundler's settings: Expo's defaults, with the full Material Design Icons set (which the toolkit asks for,
// and whose glyph table alone is 200 KB of script) replaced by the app's own cut of it, and react-native-web's
// language direction check by one that remembers its answers (src/platform/localeDirection.ts says why).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const SALON_ICONS = path.join(__dirname, 'src/components/icons/SalonIcon.tsx');
const FULL_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

const LOCALE_DIRECTION = path.join(__dirname, 'src/platform/localeDirection.ts');
const WEB_LOCALE_MODULE = /[\\/]react-native-web[\\/]dist[\\/](cjs[\\/])?modules[\\/]useLocale[\\/]index\.js$/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_SETS.has(moduleName)) return { type: 'sourceFile', filePath: SALON_ICONS };
  if (moduleName === './isLocaleRTL' && WEB_LOCALE_MODULE.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: LOCALE_DIRECTION };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
