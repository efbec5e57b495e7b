import type { StyleProp, ViewStyle } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

export interface AppIconButtonProps {
  /** A MaterialCommunityIcons name. */
  icon: string;
  /** What the button does, in Chinese ("返回", "添加应用"): an icon alone says nothing to a screen reader. */
  accessibilityLabel: string;
  onPress: () => void;
  color?: string;
  size?: number;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function AppIconButton({
  icon,
  accessibilityLabel,
  onPress,
  color,
  size,
  disabled,
  style,
  testID,
}: AppIconButtonProps) {
  return (
    <IconButton
      // The label names the button; the picture inside it is not announced a second time.
      icon={(props) => <Icon source={icon} size={props.size} color={props.color} />}
      iconColor={color}
      size={size}
      disabled={disabled}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      style={style}
      testID={testID}
    />
  );
}
