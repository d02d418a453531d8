import { useEffect, useState } from 'react';
import { Image, type ImageProps } from 'react-native';

import { fileCache } from '@/platform/fileCache';

type Props = Omit<ImageProps, 'source'> & { uri: string };

/** A local picture ("file://..."), drawn from wherever the platform keeps our files. */
export function LocalImage({ uri, ...rest }: Props) {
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

  // Until the new picture is ready, the previous one stays, so a change does not flash.
  if (!shown) return null;
  return <Image {...rest} source={{ uri: shown.display }} />;
}
