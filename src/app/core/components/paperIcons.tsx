import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { AppIcon, type AppIconName } from './AppIcon';

type PaperIcon = NonNullable<NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']>;

/**
 * How Paper draws every icon, hidden from assistive technology. Paper marks every icon on the web as an
 * image without a name, which screen readers announce as an unlabelled graphic and the axe scan rejects;
 * in this app an icon never carries meaning alone (its button, tab or text says it), so it is hidden.
 */
export const HiddenPaperIcon: PaperIcon = ({ name, color, size, direction, allowFontScaling, testID }) => (
  <AppIcon
    name={name as AppIconName}
    color={color}
    size={size}
    allowFontScaling={allowFontScaling}
    testID={testID}
    style={[styles.icon, { lineHeight: size }, direction === 'rtl' ? styles.mirrored : null]}
    pointerEvents="none"
    selectable={false}
    aria-hidden
    accessibilityElementsHidden
    importantForAccessibility="no-hide-descendants"
  />
);

/** What the app root hands to Paper. */
export const paperSettings = { icon: HiddenPaperIcon };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
