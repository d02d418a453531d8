import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import glyphMap from './glyphMap.json';
import { ICON_FONT } from './iconFont';

// The font file stays in the build: the page declares it (scripts/declareFonts.ts).
require('./ZelvonaIcons.ttf');

type IconName = keyof typeof glyphMap;

interface IconProps extends Omit<ComponentProps<typeof Text>, 'children'> {
  name?: IconName | (string & {});
  size?: number;
  color?: string;
  children?: ComponentProps<typeof Text>['children'];
}

/** What the icon library puts after the caller's style, so the glyph always comes from the font. */
const fontStyle = {
  fontFamily: ICON_FONT.family,
  fontWeight: 'normal',
  fontStyle: 'normal',
} as const;

/**
 * The web side of the subset icon set: the text element the icon library's component draws, and
 * nothing of its font loading. The page declares the font, so the library's own component
 * finds it loaded and draws the glyph at once; its loader, and the asset and font modules it
 * brings, would only add to the first script. MaterialCommunityIcons.web.test.tsx checks that
 * both draw the same element.
 *
 * Every glyph is drawn inside a control or beside a text that already says what it means, so a
 * screen reader skips the glyph itself.
 */
export function PageFontIcon({
  name,
  size = 12,
  color,
  style,
  children,
  allowFontScaling = false,
  ...props
}: IconProps) {
  const code = name ? (glyphMap as Record<string, number>)[name] : undefined;
  const glyph = name ? (code === undefined ? '?' : String.fromCodePoint(code)) : '';
  return (
    <Text
      selectable={false}
      allowFontScaling={allowFontScaling}
      {...props}
      role={undefined}
      aria-hidden
      accessible={false}
      style={[{ fontSize: size, color }, style, fontStyle]}
    >
      {glyph}
      {children}
    </Text>
  );
}

/**
 * The dev server's page declares no fonts, so there the library's set, which loads its font
 * itself, draws the icons; a production build drops that branch and the library with it.
 */
const MaterialCommunityIcons: typeof PageFontIcon = __DEV__
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- kept out of production builds
    require('./MaterialCommunityIcons.tsx').default
  : PageFontIcon;

export default MaterialCommunityIcons;
