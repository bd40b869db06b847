import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { BackdropPictureProps } from './backdropPicture';

/**
 * The browser's own picture under the children. The page's head asks for it before the script runs, and it is
 * drawn in the same frame as the box around it: the toolkit's picture waits for a load event and a redraw of
 * its own, which on a busy start comes seconds later.
 */
export function BackdropPicture(props: BackdropPictureProps) {
  const source = props.source as { uri?: string } | string | number;
  const uri = typeof source === 'object' ? source.uri : typeof source === 'string' ? source : undefined;
  const flat = (StyleSheet.flatten(props.imageStyle) ?? {}) as Record<string, unknown>;
  return (
    <View style={props.style} testID={props.testID}>
      {uri
        ? React.createElement('img', {
            src: uri,
            alt: '',
            decoding: 'async',
            fetchPriority: 'high',
            draggable: false,
            style: {
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              borderRadius: flat.borderRadius,
              pointerEvents: 'none',
            },
          })
        : null}
      {props.children}
    </View>
  );
}
