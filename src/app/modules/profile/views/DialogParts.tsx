import { type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useThemedStyles } from '../../../core/useThemedStyles';
import { AppButton } from '../../../core/components/AppButton';
import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { useAppTheme, type AppThemeType } from '../../../theme/AppTheme';

/** The heading of the profile's dialogs and sheets: an icon in its colour, then the bold title. */
export function TitleRow({ icon, color, title }: { icon: string; color: string; title: string }) {
  const styles = useStyles();
  const units = useUnits();
  return (
    <View style={styles.heading}>
      <Icon source={icon} size={units.r(24)} color={color} />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/** The buttons at the end of a dialog or sheet, "取消" first and the confirming one last. */
export function ActionRow({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const styles = useStyles();
  return <View style={[styles.actions, style]}>{children}</View>;
}

export interface ConfirmButtonProps {
  label: string;
  onPress: () => void;
  /** 'error' for deleting; the filled primary button otherwise. */
  tone?: 'primary' | 'error';
  disabled?: boolean;
}

/**
 * A filled button in the primary or the error colour. Its text takes the theme's matching "on"
 * colour: white in the light scheme, and still readable on the dark scheme's lighter fills.
 */
export function ConfirmButton({ label, onPress, tone = 'primary', disabled }: ConfirmButtonProps) {
  const { colors } = useAppTheme();
  return (
    <AppButton
      mode="filled"
      label={label}
      buttonColor={tone === 'error' ? colors.error : colors.primary}
      textColor={tone === 'error' ? colors.onError : colors.onPrimary}
      disabled={disabled}
      onPress={onPress}
    />
  );
}

function useStyles() {
  return useThemedStyles(makeStyles);
}

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  return StyleSheet.create({
    heading: { flexDirection: 'row', alignItems: 'center', marginBottom: u.h(16) },
    title: { fontSize: u.sp(18), fontWeight: 'bold', color: theme.colors.onSurface, marginLeft: u.w(8) },
    actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: u.w(8) },
  });
}
