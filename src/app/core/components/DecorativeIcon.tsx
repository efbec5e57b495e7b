import { View } from 'react-native';
import { Icon } from 'react-native-paper';

export interface DecorativeIconProps {
  /** A MaterialCommunityIcons name. */
  source: string;
  size: number;
  color?: string;
}

/**
 * An icon that only decorates: the control or the text beside it already says what it means. Hidden
 * from assistive technology, which would otherwise announce an image without a name.
 */
export function DecorativeIcon({ source, size, color }: DecorativeIconProps) {
  return (
    <View aria-hidden>
      <Icon source={source} size={size} color={color} />
    </View>
  );
}
