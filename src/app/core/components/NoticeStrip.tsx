import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme, type AppThemeType } from '../../theme/AppTheme';
import { useUnits, type DesignUnits } from '../designUnits';
import { useThemedStyles } from '../useThemedStyles';
import { AppButton } from './AppButton';

export interface NoticeStripProps {
  /** What the screen below may be behind on, in one sentence. */
  text: string;
  /** A MaterialCommunityIcons name before the text; decorative. */
  icon?: string;
  /** "重试": asks the server again. Without it the strip only tells. */
  onRetry?: () => void;
}

/**
 * A slim line under a screen's top bar that stays while what it says holds (no network, no space for
 * new messages). It takes its own room: nothing of the screen is covered by it.
 */
export function NoticeStrip({ text, icon = 'cloud-off-outline', onRetry }: NoticeStripProps) {
  const theme = useAppTheme();
  const u = useUnits();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.strip} accessibilityLiveRegion="polite" testID="notice-strip">
      <Icon source={icon} size={u.r(18)} color={theme.colors.onSecondaryContainer} />
      <Text style={styles.text}>{text}</Text>
      {onRetry ? (
        <AppButton
          label="重试"
          mode="text"
          onPress={onRetry}
          textColor={theme.colors.onSecondaryContainer}
          style={styles.retry}
        />
      ) : null}
    </View>
  );
}

// Theme roles, so the strip reads in both schemes.
function makeStyles(theme: AppThemeType, u: DesignUnits) {
  return StyleSheet.create({
    strip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: u.w(8),
      paddingLeft: u.w(16),
      paddingRight: u.w(4),
      minHeight: u.h(40),
      backgroundColor: theme.colors.secondaryContainer,
    },
    text: { flex: 1, color: theme.colors.onSecondaryContainer, fontSize: Math.max(12, u.sp(13)) },
    retry: { marginVertical: 0 },
  });
}
