// Metro: the default Expo setup, without the icon-font modules that react-native-paper would
// otherwise pull in (the app draws its own vector icons, see src/widgets/icon.tsx). The one the
// kit tries first is answered by the app's vector glyphs, so no part of the kit draws a box.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const vectorFont = '@react-native-vector-icons/material-design-icons';
const iconFonts = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === vectorFont) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'src', 'widgets', 'vector-icon-font.tsx'),
    };
  }
  if (iconFonts.has(moduleName)) return { type: 'empty' };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// Inlined values live in Metro's transform cache, which every checkout on the machine shares:
// the EXPO_PUBLIC_ service address and the app's config (the router's options among them are
// inlined too) are part of every cache key, so a build never picks up code transformed for
// another address or another config.
const configHash = crypto.createHash('sha256');
for (const file of ['app.json', 'app.config.js']) {
  configHash.update(fs.readFileSync(path.join(__dirname, file)));
}
config.cacheVersion = `api:${process.env.EXPO_PUBLIC_API_BASE_URL ?? ''};app:${configHash.digest('hex').slice(0, 16)}`;

module.exports = config;
