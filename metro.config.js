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

// The app runs no worklets. The router's native UI kit loads react-native-worklets only if it can
// (a require inside try/catch, which Metro treats as optional); the library is installed for the
// native side, so without this the kit would pull its 77 KB of JavaScript into the bundle for
// nothing. Refusing the one optional require leaves the kit as it is where the library is absent.
const optionalWorklets = 'react-native-worklets';
const uiKit = `${path.sep}@expo${path.sep}ui${path.sep}`;

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === optionalWorklets && context.originModulePath.includes(uiKit)) {
    throw new Error(`${optionalWorklets} is left out of the bundle: the app runs no worklets`);
  }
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
