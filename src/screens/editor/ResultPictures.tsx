import { StyleSheet, View } from 'react-native';

import { LocalImage } from '@/components/LocalImage';

interface Props {
  photo: string;
  /** The result while one is shown, else the photo again. */
  top: string;
  opacity: number;
  /** False once the result has been cropped: the photo no longer matches it. */
  showPhoto: boolean;
  /** While a style is applied the area shows nothing. */
  hidden: boolean;
}

/** The picture area: the photo, and over it the result at the chosen opacity. */
export function ResultPictures({ photo, top, opacity, showPhoto, hidden }: Props) {
  return (
    <View style={styles.picture} testID="picture-area">
      {/* While a style is applied the area is empty, but its pictures stay mounted, only
          transparent: mounting them afresh afterwards would load both pictures again, and the
          browser drops the decoded photo of an undisplayed layer. */}
      <View style={[StyleSheet.absoluteFill, hidden ? styles.hidden : null]} aria-hidden={hidden}>
        {showPhoto ? (
          <LocalImage uri={photo} style={styles.layer} resizeMode="contain" testID="photo-layer" />
        ) : null}
        <LocalImage
          uri={top}
          style={[styles.layer, { opacity }]}
          resizeMode="contain"
          testID="result-layer"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { flex: 1, marginHorizontal: 8 },
  hidden: { opacity: 0 },
  layer: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
