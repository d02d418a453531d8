const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Ship the subset icon font instead of the full 1.3 MB one.
const subsetIcons = path.join(__dirname, 'src/app/icons/MaterialCommunityIcons.tsx');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons/MaterialCommunityIcons') {
    return { type: 'sourceFile', filePath: subsetIcons };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
