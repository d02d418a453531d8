import { useEffect, useState } from 'react';
import { Image, type ImageProps } from 'react-native';

import { fileCache } from '@/platform/fileCache';

type Props = Omit<ImageProps, 'source'> & {
  uri: string;
  /**
   * While a new `uri` is being resolved: keep drawing the previous picture, so a change does not
   * flash (the default), or draw nothing, where a stale picture would be the wrong one (a grid
   * cell that now shows another photo).
   */
  whileLoading?: 'previous' | 'nothing';
};

/**
 * A picture by our own URI ("file://..." or the library's), drawn from wherever the platform
 * keeps it: on the web it is turned into an address an image can load.
 */
export function LocalImage({ uri, whileLoading = 'previous', ...rest }: Props) {
  const [shown, setShown] = useState<{ uri: string; display: string } | null>(null);

  useEffect(() => {
    let live = true;
    fileCache.resolveForDisplay(uri).then(
      (display) => live && setShown({ uri, display }),
      () => live && setShown({ uri, display: uri }),
    );
    return () => {
      live = false;
    };
  }, [uri]);

  if (!shown || (whileLoading === 'nothing' && shown.uri !== uri)) return null;
  return <Image {...rest} source={{ uri: shown.display }} />;
}
