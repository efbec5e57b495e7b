import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon, type AppIconName } from '../components/AppIcon';
import { useUnits } from '../designUnits';
import { Loading, type LoadingKind, type LoadingStore } from './Loading';

const icons: Partial<Record<LoadingKind, AppIconName>> = {
  success: 'check-circle-outline',
  error: 'close-circle-outline',
  info: 'information-outline',
};

/** Draws the global overlay above every screen. Rendered once by the app root. */
export const LoadingHost = observer(function LoadingHost({ store = Loading }: { store?: LoadingStore }) {
  const units = useUnits();
  const state = store.current;
  if (!state) return null;
  const config = store.config;
  const indicatorSize = units.w(config.indicatorSize);
  const icon = icons[state.kind];
  const plain = state.kind === 'toast';
  const blocking = !config.allowUserInteraction;

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={blocking ? 'auto' : 'box-none'}>
      {blocking ? (
        // Swallows every touch so the screen underneath cannot be used while the overlay shows.
        <Pressable
          testID="loading-touch-blocker"
          accessible={false}
          style={[StyleSheet.absoluteFill, config.showMask ? { backgroundColor: config.maskColor } : null]}
          onPress={config.dismissOnTap ? () => store.clear() : undefined}
        />
      ) : null}
      <View style={styles.centre} pointerEvents="none">
        <View
          testID="loading-panel"
          accessibilityRole={state.kind === 'busy' ? 'progressbar' : 'alert'}
          accessibilityLiveRegion="polite"
          accessibilityLabel={state.text || undefined}
          style={[
            styles.panel,
            plain ? styles.plainPanel : null,
            { backgroundColor: config.panelColor, borderRadius: config.panelRadius },
          ]}
        >
          {state.kind === 'busy' ? (
            <ActivityIndicator testID="loading-indicator" size={indicatorSize} color={config.contentColor} />
          ) : null}
          {icon ? <AppIcon name={icon} size={indicatorSize} color={config.contentColor} /> : null}
          {state.text ? (
            <Text style={[styles.text, plain ? null : styles.textBelow, { color: config.contentColor }]}>
              {state.text}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  panel: { alignItems: 'center', justifyContent: 'center', padding: 15, maxWidth: '80%', minWidth: 90 },
  plainPanel: { minWidth: 0, paddingHorizontal: 20, paddingVertical: 10 },
  text: { fontSize: 15, textAlign: 'center' },
  textBelow: { marginTop: 10 },
});
