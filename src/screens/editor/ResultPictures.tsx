import { useReducer } from 'react';
import { type GestureResponderEvent, Pressable, StyleSheet, View } from 'react-native';

import { LocalImage } from '@/components/LocalImage';
import { Strings } from '@/i18n';

import { HOLD_MS, nextComparing } from './compareHold';

interface Props {
  photo: string;
  /** The result while one is shown, else the photo again. */
  top: string;
  opacity: number;
  /** False once the result has been cropped: the photo no longer matches it. */
  showPhoto: boolean;
  /** While a style is applied the area shows nothing. */
  hidden: boolean;
  /** A result is on screen: holding the picture shows the photo alone. */
  comparable: boolean;
}

// A key press carries the key's name; a finger or the mouse does not.
const byKey = (event: GestureResponderEvent) =>
  typeof (event.nativeEvent as { key?: unknown }).key === 'string';

/**
 * The picture area: the photo, and over it the result at the chosen opacity. Held down, it
 * shows the photo alone until it is let go.
 */
export function ResultPictures({ photo, top, opacity, showPhoto, hidden, comparable }: Props) {
  const [held, dispatch] = useReducer(nextComparing, false);
  const comparing = comparable && held;
  return (
    <View style={styles.picture}>
      {/* While a style is applied the area is empty, but its pictures stay mounted, only
          transparent: mounting them afresh afterwards would load both pictures again, and the
          browser drops the decoded photo of an undisplayed layer. */}
      <View
        style={[StyleSheet.absoluteFill, hidden ? styles.hidden : null]}
        aria-hidden={hidden}
        testID={comparing ? 'comparing-photo' : undefined}
      >
        {showPhoto || comparing ? (
          <LocalImage uri={photo} style={styles.layer} resizeMode="contain" testID="photo-layer" />
        ) : null}
        <LocalImage
          uri={top}
          style={[styles.layer, { opacity: comparing ? 0 : opacity }]}
          resizeMode="contain"
          testID="result-layer"
        />
      </View>
      {/* The press area lies over the pictures, not around them: on the web its element changes
          with its role, and pictures inside it would be mounted afresh each time a result comes
          or goes, loaded again before they are drawn. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        testID="picture-area"
        disabled={!comparable}
        focusable={comparable}
        accessibilityRole={comparable ? 'button' : undefined}
        accessibilityLabel={comparable ? Strings.holdToCompare : undefined}
        delayLongPress={HOLD_MS}
        onPressIn={(event) => dispatch({ kind: 'press-in', byKey: byKey(event) })}
        onLongPress={() => dispatch({ kind: 'held' })}
        onPressOut={() => dispatch({ kind: 'release' })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Held down, the picture must not start a text selection or the browser's picture menu.
  picture: { flex: 1, marginHorizontal: 8, userSelect: 'none' },
  hidden: { opacity: 0 },
  layer: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
