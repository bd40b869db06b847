import React from 'react';
import {
  ImageBackground,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** A picture of the app's own (a bundled asset) drawn under its children, covering the box. */
export interface BackdropPictureProps {
  source: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
  testID?: string;
  children?: React.ReactNode;
}

export function BackdropPicture(props: BackdropPictureProps) {
  return (
    <ImageBackground
      source={props.source}
      resizeMode="cover"
      style={props.style}
      imageStyle={props.imageStyle}
      testID={props.testID}
    >
      {props.children}
    </ImageBackground>
  );
}
