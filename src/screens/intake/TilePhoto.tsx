import { useEffect, useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { fileCache } from '@/platform/fileCache';

/**
 * A library photo, filling its tile and cropped. The URI is the library's own; where the
 * platform keeps our files elsewhere (the web) it is turned into one an image can load.
 */
export default function TilePhoto({ uri }: { uri: string }) {
  const [shown, setShown] = useState<{ uri: string; source: string } | null>(null);

  useEffect(() => {
    let live = true;
    fileCache.resolveForDisplay(uri).then(
      (source) => live && setShown({ uri, source }),
      () => live && setShown({ uri, source: uri }),
    );
    return () => {
      live = false;
    };
  }, [uri]);

  if (!shown || shown.uri !== uri) return null;
  return <Image source={{ uri: shown.source }} resizeMode="cover" style={styles.photo} />;
}

const styles = StyleSheet.create({
  photo: { width: '100%', height: '100%' },
});
