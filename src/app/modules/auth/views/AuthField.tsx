import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { HelperText, Icon } from 'react-native-paper';

import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { useThemedStyles } from '../../../core/useThemedStyles';
import { blackShadow, useAppTheme, withOpacity, type AppThemeType } from '../../../theme/AppTheme';
import type { TextHolder } from '../../../core/TextHolder';

/** Height of a field, and of the send-code button beside the phone field, in design height units. */
export const FIELD_HEIGHT = 48;
const LABEL_MS = 150;

export interface AuthFieldProps {
  label: string;
  /** A MaterialCommunityIcons name, drawn before the text. */
  icon: string;
  holder: TextHolder;
  onChange: (text: string) => void;
  valid: boolean;
  errorText: string;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
}

/**
 * One drawn control: a rounded, filled box whose line shows the state (enabled, focused, in error),
 * the icon, and the label inside it that rests in the middle and floats to the top edge once the
 * field is focused or holds text. Its text lives in the controller's holder.
 */
export const AuthField = observer(function AuthField({
  label,
  icon,
  holder,
  onChange,
  valid,
  errorText,
  keyboardType = 'default',
  secure = false,
}: AuthFieldProps) {
  const theme = useAppTheme();
  const u = useUnits();
  const styles = useThemedStyles(makeStyles);
  const [focused, setFocused] = useState(false);
  const floated = focused || holder.text !== '';
  const [float] = useState(() => new Animated.Value(floated ? 1 : 0));

  useEffect(() => {
    const animation = Animated.timing(float, {
      toValue: floated ? 1 : 0,
      duration: LABEL_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [float, floated]);

  const labelMotion = {
    top: float.interpolate({
      inputRange: [0, 1],
      outputRange: [(u.h(FIELD_HEIGHT) - u.sp(20)) / 2 - 1, u.h(5)],
    }),
    fontSize: float.interpolate({ inputRange: [0, 1], outputRange: [u.sp(15), u.sp(11)] }),
    lineHeight: float.interpolate({ inputRange: [0, 1], outputRange: [u.sp(20), u.sp(14)] }),
  };
  const state = !valid ? styles.boxError : focused ? styles.boxFocused : null;
  const labelTone = !valid ? styles.labelError : focused ? styles.labelFocused : null;

  return (
    <View style={styles.field}>
      <View style={[styles.box, state]}>
        <View style={styles.icon} pointerEvents="none">
          <Icon source={icon} size={u.r(22)} color={withOpacity(theme.colors.primary, 0.7)} />
        </View>
        <TextInput
          accessibilityLabel={label}
          aria-invalid={!valid}
          value={holder.text}
          onChangeText={onChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType={keyboardType}
          secureTextEntry={secure}
          autoCapitalize="none"
          autoCorrect={false}
          {...(secure ? { smartInsertDelete: false, textContentType: 'password' as const } : {})}
          selectionColor={theme.colors.primary}
          cursorColor={theme.colors.primary}
          style={styles.input}
        />
        {/* The input carries the name; the drawn label is not read out a second time. */}
        <Animated.Text aria-hidden pointerEvents="none" style={[styles.label, labelTone, labelMotion]}>
          {label}
        </Animated.Text>
      </View>
      {!valid ? (
        <HelperText type="error" visible style={styles.error}>
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
});

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  const field = theme.app.textField;
  const iconLeft = u.w(12);
  const textLeft = iconLeft + u.r(22) + u.w(10);
  return StyleSheet.create({
    field: { marginBottom: u.h(12) },
    box: {
      height: u.h(FIELD_HEIGHT),
      borderRadius: u.r(12),
      borderWidth: field.border.enabled.width,
      borderColor: field.border.enabled.color,
      backgroundColor: field.fill,
      boxShadow: blackShadow('0px 2px 6px', 0.05),
      justifyContent: 'center',
    },
    boxFocused: { borderColor: theme.colors.primary },
    boxError: { borderColor: field.border.error.color },
    icon: { position: 'absolute', left: iconLeft, top: 0, bottom: 0, justifyContent: 'center' },
    input: {
      ...StyleSheet.absoluteFill,
      paddingLeft: textLeft,
      paddingRight: u.w(12),
      paddingTop: u.h(19),
      paddingBottom: u.h(3),
      fontSize: u.sp(15),
      includeFontPadding: false,
      color: theme.colors.onSurface,
      // The line around the box already shows focus; the browser's own ring would draw a second one.
      outlineWidth: 0,
    },
    label: {
      position: 'absolute',
      left: textLeft,
      right: u.w(12),
      includeFontPadding: false,
      color: theme.colors.onSurfaceVariant,
    },
    labelFocused: { color: theme.colors.primary },
    labelError: { color: theme.colors.error },
    error: { paddingHorizontal: u.w(12) },
  });
}
