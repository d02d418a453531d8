import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { render } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { StyleSheet } from 'react-native';

import { colors } from '@/app/theme';

// The linter resolves both as the web file; Jest, as the app on Android, gets the subset set here.
// eslint-disable-next-line import/no-duplicates
import SubsetIcons from './MaterialCommunityIcons';
// eslint-disable-next-line import/no-duplicates
import { PageFontIcon as WebIcons } from './MaterialCommunityIcons.web';

// The page declares the font on the web, so the icon library finds it loaded from the start.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

type Props = Parameters<typeof WebIcons>[0];

/** The drawn element with its style flattened: both sides build it from the same pieces. */
async function drawn(element: React.ReactElement) {
  const { toJSON } = await render(element);
  const json = toJSON() as ReactTestRendererJSON;
  return { ...json, props: { ...json.props, style: StyleSheet.flatten(json.props.style) } };
}

describe('the web icon set draws what the icon library draws', () => {
  const cases: [string, Props][] = [
    ['a known glyph', { name: 'camera', size: 30, color: colors.icon }],
    ['an unknown name', { name: 'no-such-icon', size: 20 }],
    ['no name, default size', { color: colors.text }],
    [
      'the UI kit’s props',
      {
        name: 'account-circle-outline',
        size: 24,
        color: colors.googleMark,
        allowFontScaling: true,
        pointerEvents: 'none',
        selectable: false,
        testID: 'icon',
        role: 'img',
        style: [{ transform: [{ scaleX: 1 }], lineHeight: 24 }, { backgroundColor: colors.screen }],
      },
    ],
    [
      'a caller’s font asks',
      { name: 'google', size: 26, style: { fontFamily: 'serif', fontWeight: 'bold' } },
    ],
    ['children after the glyph', { name: 'close', children: ' label' }],
  ];

  test.each(cases)('%s', async (_, props) => {
    // The library warns of an unknown name in development builds.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await drawn(<WebIcons {...props} />)).toEqual(
      await drawn(<SubsetIcons {...(props as React.ComponentProps<typeof SubsetIcons>)} />),
    );
  });
});

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

describe('the web icon set offers only the component', () => {
  // The library's set also carries statics (Button, loadFont, getImageSource...); on the web they
  // would be undefined.
  test('the app draws the set and asks nothing else of it', () => {
    const users = sourceFiles(path.join(__dirname, '../..')).filter(
      (file) => path.dirname(file) !== __dirname,
    );
    const asking = users.filter((file) =>
      /\bMaterialCommunityIcons\.\w/.test(readFileSync(file, 'utf8')),
    );
    expect(asking.map((file) => path.relative(__dirname, file))).toEqual([]);
  });

  test('the UI kit draws the set and asks nothing else of it', () => {
    const kit = readFileSync(
      require.resolve('react-native-paper/lib/module/components/MaterialCommunityIcon.js'),
      'utf8',
    );
    expect(kit).toMatch(/require\('@expo\/vector-icons\/MaterialCommunityIcons'\)\.default/);
    expect(kit.match(/\b(?:IconModule|MaterialCommunityIcons)\.\w+/g)).toBeNull();
  });
});
