import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/app/theme';
import { Strings } from '@/i18n';

type Phase = 'loading' | 'shown' | 'failed';

/**
 * One page's picture, fitted whole. A spinner stands over it until it has arrived; a picture
 * that cannot be loaded leaves a placeholder that says so instead of a black page.
 */
export function ViewerPicture({ uri }: { uri: string }) {
  const [phase, setPhase] = useState<Phase>('loading');
  return (
    <View style={styles.page}>
      {phase !== 'failed' && (
        <Image
          source={{ uri }}
          style={styles.picture}
          resizeMode="contain"
          // Android draws a JPEG as its scans arrive; the browser does so on its own.
          progressiveRenderingEnabled
          onLoad={() => setPhase('shown')}
          onError={() => setPhase('failed')}
          testID="viewer-picture"
        />
      )}
      {phase === 'loading' && (
        <ActivityIndicator
          accessibilityLabel={Strings.loadingLabel}
          size="large"
          color={colors.spinner}
          style={styles.spinner}
          testID="viewer-loading"
        />
      )}
      {phase === 'failed' && (
        <View style={styles.failed} testID="viewer-failed">
          <MaterialCommunityIcons
            name="image-broken-variant"
            size={64}
            color={colors.pictureBroken}
          />
          <Text style={styles.failedText}>{Strings.viewerPictureFailed}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { ...StyleSheet.absoluteFill },
  spinner: { position: 'absolute' },
  failed: { alignItems: 'center', gap: 12, paddingHorizontal: 32 },
  failedText: { color: colors.textFaint, fontSize: 16, textAlign: 'center' },
});
