import { Image, type ImageContentFit, type ImageStyle } from 'expo-image';
import React, { useEffect, useState } from 'react';
import type { StyleProp } from 'react-native';

import { files } from '@/platform/files';
import { ALogger } from '@/utils/a_logger';

/**
 * The address an image view can load a file of the file layer from; undefined while it is being made
 * or when the file cannot be read. The file layer's own paths are not loadable everywhere (the browser).
 */
export function useDisplayUri(path: string | null | undefined): string | undefined {
  const [resolved, setResolved] = useState<{ path: string; uri: string } | null>(null);
  useEffect(() => {
    if (!path) return;
    let live = true;
    files.displayUri(path).then(
      (uri) => {
        if (live) setResolved({ path, uri });
      },
      (e: unknown) => ALogger.w(`useDisplayUri ${path}: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [path]);
  return resolved !== null && resolved.path === path ? resolved.uri : undefined;
}

/** A picture kept by the file layer (picked, taken or cached), drawn through its display address. */
export function LocalFileImage(props: {
  path: string;
  style: StyleProp<ImageStyle>;
  contentFit: ImageContentFit;
  testID?: string;
  onLoad?: (size: { width: number; height: number }) => void;
}): React.JSX.Element {
  const uri = useDisplayUri(props.path);
  const { onLoad } = props;
  return (
    <Image
      source={uri === undefined ? null : { uri }}
      style={props.style}
      contentFit={props.contentFit}
      testID={props.testID}
      onLoad={onLoad ? (e) => onLoad({ width: e.source.width, height: e.source.height }) : undefined}
    />
  );
}
