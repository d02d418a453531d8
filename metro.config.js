const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app's settings (app.config.ts and its EXPO_PUBLIC_ variables) are inlined into the bundle
// while a module is transformed, and Metro's cache knows nothing of them: without this, a build
// or dev server after a settings change could serve the old values.
const settings = crypto.createHash('sha256');
settings.update(fs.readFileSync(path.join(__dirname, 'app.config.ts')));
for (const name of Object.keys(process.env).sort()) {
  if (name.startsWith('EXPO_PUBLIC_')) settings.update(`\0${name}=${process.env[name]}`);
}
config.cacheVersion = `${config.cacheVersion ?? ''}:${settings.digest('hex')}`;

// Ship the subset icon font instead of the full 1.3 MB one. On the web the page declares the font,
// so the set there is only the glyph's text element, without the icon library's font loader.
const subsetIcons = path.join(__dirname, 'src/app/icons/MaterialCommunityIcons.tsx');
const webIcons = path.join(__dirname, 'src/app/icons/MaterialCommunityIcons.web.tsx');
// Every name under which the UI kit may ask for the community icon set.
const iconModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
// The UI kit brings its own older copy of `color` (with its own color-convert and color-name);
// the navigation library's newer one has the same API, so one copy serves both.
const sharedColor = require.resolve('color', { paths: [__dirname] });
// On the web the kit gets the few colour sums it does from the app's own small module instead.
const kitColor = path.join(__dirname, 'src/app/kitColor.ts');
// The kit's index re-exports its whole older palette; its own modules read nine colours of it.
const kitPalette = path.join(__dirname, 'src/app/kitPalette.ts');
const paletteModule = /(^|\/)themes\/v2\/colors(\.js)?$/;
// The stack's web view, which would draw the stack's own header; the screens draw theirs.
const stackWebView = /\/@react-navigation\/native-stack\/lib\/module\/views\/NativeStackView\.js$/;
const stackElements = path.join(__dirname, 'src/app/stackElements.ts');
// On Android the stack's views draw the platform's header and take only a few helpers and
// contexts of the elements, from src/app/nativeStackElements.ts (keyed on the folder asking).
const stackViews = '/@react-navigation/native-stack/lib/module/views';
const nativeStackElements = path.join(__dirname, 'src/app/nativeStackElements.ts');
// URL linking, which the app does not configure: on the web its hook, its path parser and printer,
// and the stack view's link builder come from src/app/webLinking.ts. Metro caches a resolution
// per folder and name, so these are keyed on the folder asking, never on one file in it.
const webLinking = path.join(__dirname, 'src/app/webLinking.ts');
const linkingModules = [
  { folder: '/@react-navigation/native/lib/module', names: ['./useLinking'] },
  {
    folder: '/@react-navigation/core/lib/module',
    names: [
      './getActionFromState.js',
      './getPathFromState.js',
      './getStateFromPath.js',
      './validatePathConfig.js',
    ],
  },
  {
    folder: '/@react-navigation/native-stack/lib/module/views',
    names: ['@react-navigation/native'],
  },
];
const linkingAsked = (context, moduleName) =>
  linkingModules.some(
    ({ folder, names }) =>
      names.includes(moduleName) && path.dirname(context.originModulePath).endsWith(folder),
  );
// React Native Web's `Animated` object: its section list, which nothing draws, and its mock for
// tests, which a web build never picks (`Platform.isTesting` holds only under Jest), left out.
const webAnimatedFolder = '/react-native-web/dist/vendor/react-native/Animated';
const webAnimatedSectionList = path.join(__dirname, 'src/app/webAnimatedSectionList.ts');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconModules.has(moduleName)) {
    return { type: 'sourceFile', filePath: platform === 'web' ? webIcons : subsetIcons };
  }
  const fromKit = context.originModulePath.includes('/react-native-paper/');
  const paletteAsked =
    paletteModule.test(moduleName) ||
    (moduleName === './colors' && context.originModulePath.includes('/styles/themes/v2/'));
  if (fromKit && paletteAsked) {
    return { type: 'sourceFile', filePath: kitPalette };
  }
  if (moduleName === '@react-navigation/elements' && stackWebView.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: stackElements };
  }
  if (
    platform !== 'web' &&
    moduleName === '@react-navigation/elements' &&
    path.dirname(context.originModulePath).endsWith(stackViews)
  ) {
    return { type: 'sourceFile', filePath: nativeStackElements };
  }
  if (platform === 'web' && path.dirname(context.originModulePath).endsWith(webAnimatedFolder)) {
    if (moduleName === './components/AnimatedSectionList') {
      return { type: 'sourceFile', filePath: webAnimatedSectionList };
    }
    if (moduleName === './AnimatedMock') {
      const implementation = path.join(
        path.dirname(context.originModulePath),
        'AnimatedImplementation.js',
      );
      return { type: 'sourceFile', filePath: implementation };
    }
  }
  if (platform === 'web' && linkingAsked(context, moduleName)) {
    return { type: 'sourceFile', filePath: webLinking };
  }
  if (moduleName === 'color' && fromKit) {
    return { type: 'sourceFile', filePath: platform === 'web' ? kitColor : sharedColor };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
