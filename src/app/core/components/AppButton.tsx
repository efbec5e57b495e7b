import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { AppColors, useAppTheme, type AppThemeType } from '../../theme/AppTheme';
import { useThemedStyles } from '../useThemedStyles';

export interface AppButtonProps {
  /** The visible text, which is also what screen readers announce. */
  label: string;
  /** A MaterialCommunityIcons name drawn before the text; decorative, the text names the button. */
  icon?: string;
  onPress: () => void;
  /** 'filled' (default) uses the theme's filled-button shape; the rest are Paper's. */
  mode?: 'filled' | 'text' | 'outlined' | 'tonal';
  disabled?: boolean;
  loading?: boolean;
  /** Red filled button or red text, for actions that delete or cannot be undone. */
  destructive?: boolean;
  textColor?: string;
  buttonColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const paperMode = {
  filled: 'contained',
  text: 'text',
  outlined: 'outlined',
  tonal: 'contained-tonal',
} as const;

export function AppButton({
  label,
  icon,
  onPress,
  mode = 'filled',
  disabled,
  loading,
  destructive,
  textColor,
  buttonColor,
  style,
  testID,
}: AppButtonProps) {
  const theme = useAppTheme();
  const styles = useThemedStyles(makeStyles);
  const filled = mode === 'filled';
  const spec = theme.app.filledButton;
  const red = destructive ? AppColors.destructive : undefined;
  return (
    <Button
      mode={paperMode[mode]}
      icon={icon ? (props) => <Icon source={icon} size={props.size} color={props.color} /> : undefined}
      onPress={onPress}
      disabled={disabled}
      loading={loading}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      elevation={filled ? spec.elevation : undefined}
      buttonColor={buttonColor ?? (filled ? red : undefined)}
      textColor={textColor ?? (filled ? undefined : red)}
      style={[filled ? styles.filled : null, style]}
      labelStyle={filled ? styles.filledLabel : undefined}
    >
      {label}
    </Button>
  );
}

function makeStyles(theme: AppThemeType) {
  const spec = theme.app.filledButton;
  return StyleSheet.create({
    filled: { borderRadius: spec.radius },
    filledLabel: { marginHorizontal: spec.paddingHorizontal, marginVertical: spec.paddingVertical },
  });
}
