import React from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

/** A picture from the salon's server, drawn in a box of `width` × `height` points. */
export interface NetworkPictureProps {
  uri: string;
  /** The same picture at twice the size; the platform picks the one the screen needs. */
  uri2x?: string | null;
  width: number;
  height: number;
  /** The width of the picture at `uri` when it is not the drawn width (the twin is twice it). */
  srcWidth?: number;
  fit: 'cover' | 'contain';
  style?: StyleProp<ImageStyle>;
  onError: () => void;
  /** On screen at start: asked for at once rather than when scrolled near. */
  eager?: boolean;
}

export function NetworkPicture(props: NetworkPictureProps) {
  const { uri, uri2x, width, height } = props;
  const source = uri2x
    ? [
        { uri, width, height },
        { uri: uri2x, width: width * 2, height: height * 2 },
      ]
    : { uri };
  return <Image source={source} resizeMode={props.fit} style={props.style} onError={props.onError} />;
}
