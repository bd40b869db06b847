import React from 'react';
import { StyleSheet } from 'react-native';
import type { NetworkPictureProps } from './networkPicture';

export type { NetworkPictureProps } from './networkPicture';

/**
 * The browser's own picture: its box is reserved by its size before it arrives, it is asked for only when it
 * comes near the screen (a tab not shown asks for none), and the browser picks the one or twice size the screen
 * needs. The toolkit's picture would load every picture of every tab at start, each at one size.
 */
export function NetworkPicture(props: NetworkPictureProps) {
  const { uri, uri2x, width, height } = props;
  const srcWidth = props.srcWidth ?? width;
  const flat = (StyleSheet.flatten(props.style) ?? {}) as Record<string, unknown>;
  return React.createElement('img', {
    src: uri,
    srcSet: uri2x ? `${uri} ${srcWidth}w, ${uri2x} ${srcWidth * 2}w` : undefined,
    sizes: uri2x ? `${width}px` : undefined,
    width,
    height,
    alt: '',
    loading: props.eager ? 'eager' : 'lazy',
    decoding: 'async',
    draggable: false,
    onError: props.onError,
    style: {
      display: 'block',
      flexShrink: 0,
      width: flat.width ?? width,
      height: flat.height ?? height,
      borderRadius: flat.borderRadius,
      objectFit: props.fit,
    },
  });
}
