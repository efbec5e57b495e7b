import { StyleSheet, Text, View } from 'react-native';

import type { RouteName } from '../names';

/** Stands in for a screen that is still being built, so every route resolves. */
export function createRoutePlaceholder(name: RouteName) {
  return function RoutePlaceholder() {
    return (
      <View style={styles.box}>
        <Text accessibilityRole="header">{name}</Text>
      </View>
    );
  };
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
