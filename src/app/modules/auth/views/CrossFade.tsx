import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

export const CROSS_FADE_MS = 300;

interface Layer {
  readonly key: string;
  readonly node: ReactNode;
}

/**
 * Shows `children` for `contentKey`; when the key changes the old content fades out over the new one,
 * which fades in aligned to the top. The leaving layer keeps the element it was first shown with, so
 * forms should read their values from a store (an observer), not from props.
 */
export function CrossFade({ contentKey, children }: { contentKey: string; children: ReactNode }) {
  const [leaving, setLeaving] = useState<Layer | null>(null);
  const [current, setCurrent] = useState<Layer>({ key: contentKey, node: children });
  const [progress] = useState(() => new Animated.Value(1));

  // The key changed: what was shown becomes the leaving layer (state derived during render).
  if (current.key !== contentKey) {
    setLeaving(current);
    setCurrent({ key: contentKey, node: children });
  }

  useEffect(() => {
    if (leaving === null) return undefined;
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: CROSS_FADE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setLeaving(null);
    });
    return () => animation.stop();
  }, [leaving, progress]);

  const outgoing = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View>
      <Animated.View key={contentKey} style={{ opacity: progress }}>
        {children}
      </Animated.View>
      {leaving ? (
        <Animated.View
          key={leaving.key}
          style={[StyleSheet.absoluteFill, { opacity: outgoing }]}
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {leaving.node}
        </Animated.View>
      ) : null}
    </View>
  );
}
