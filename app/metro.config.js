// The bundler's settings: Expo's defaults, with the full Material Design Icons set (which the toolkit asks for,
// and whose glyph table alone is 200 KB of script) replaced by the app's own cut of it.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const SALON_ICONS = path.join(__dirname, 'src/components/icons/SalonIcon.tsx');
const FULL_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) =>
  FULL_SETS.has(moduleName)
    ? { type: 'sourceFile', filePath: SALON_ICONS }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
