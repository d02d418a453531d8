const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Ship the subset icon font instead of the full 1.3 MB one.
const subsetIcons = path.join(__dirname, 'src/app/icons/MaterialCommunityIcons.tsx');
// Every name under which the UI kit may ask for the community icon set.
const iconModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconModules.has(moduleName)) {
    return { type: 'sourceFile', filePath: subsetIcons };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
