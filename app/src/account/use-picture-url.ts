import { useEffect, useState } from 'react';

import type { PickedFile } from '../platform/ports';

/** An address for showing a picked file, released when the file changes or the screen goes. */
export function usePictureUrl(file: PickedFile | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) {
      setUrl(null);
      return;
    }
    const address = URL.createObjectURL(file.blob);
    setUrl(address);
    return () => URL.revokeObjectURL(address);
  }, [file]);
  return url;
}
