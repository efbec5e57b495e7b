import { memo, type ComponentProps } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { AppIcon, type AppIconName } from './AppIcon';

type PaperIcon = NonNullable<NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']>;

/**
 * One style object per size and direction, made once: an icon drawn with a fresh style object would
 * have it converted again by the web renderer on every draw.
 */
const iconStyles = new Map<string, TextStyle>();
function iconStyle(size: number, mirrored: boolean): TextStyle {
  const key = `${size}|${mirrored ? 'rtl' : 'ltr'}`;
  let style = iconStyles.get(key);
  if (style === undefined) {
    style = StyleSheet.create({
      icon: { ...styles.icon, lineHeight: size, ...(mirrored ? styles.mirrored : null) },
    }).icon;
    iconStyles.set(key, style);
  }
  return style;
}

export interface HiddenIconProps {
  readonly name: AppIconName;
  readonly size: number;
  readonly color?: string;
  readonly mirrored?: boolean;
  readonly allowFontScaling?: boolean;
  readonly testID?: string;
}

/**
 * An icon hidden from assistive technology. Paper marks every icon on the web as an image without a
 * name, which screen readers announce as an unlabelled graphic and the axe scan rejects; in this app an
 * icon never carries meaning alone (its button, tab or text says it), so it is hidden. Views drawn many
 * times over use it directly, without Paper's `Icon` and settings lookup in between.
 */
export const HiddenIcon = memo(function HiddenIcon({
  name,
  size,
  color,
  mirrored = false,
  allowFontScaling,
  testID,
}: HiddenIconProps) {
  return (
    <AppIcon
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={iconStyle(size, mirrored)}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
});

/** How Paper draws every icon. */
export const HiddenPaperIcon: PaperIcon = ({ name, color, size, direction, allowFontScaling, testID }) => (
  <HiddenIcon
    name={name as AppIconName}
    color={color}
    size={size}
    mirrored={direction === 'rtl'}
    allowFontScaling={allowFontScaling}
    testID={testID}
  />
);

/** What the app root hands to Paper. */
export const paperSettings = { icon: HiddenPaperIcon };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
