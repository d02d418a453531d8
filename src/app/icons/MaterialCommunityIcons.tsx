import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './glyphMap.json';

/**
 * The community icon set cut down to the glyphs in iconNames.ts. The bundler resolves every
 * import of '@expo/vector-icons/MaterialCommunityIcons' (the UI kit's too) to this module, so
 * only the small font ships.
 */
const MaterialCommunityIcons = createIconSet(
  glyphMap,
  'zelvona-icons',
  require('./ZelvonaIcons.ttf'),
);

export default MaterialCommunityIcons;
