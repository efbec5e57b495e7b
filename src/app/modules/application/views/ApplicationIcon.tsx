import { useMemo, useState } from 'react';
import { Image, PixelRatio, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { AppColors } from '../../../theme/AppTheme';
import { avatarLetter, randomAvatarColor } from './applicationFormat';

export interface ApplicationIconProps {
  /** The image address (`getIconUrl` of the record's icon). */
  uri: string;
  name: string;
  /** Diameter in design units. */
  size: number;
  /** The avatar letter's size in font units. */
  letterSize: number;
  /** The avatar's colour; a random one of the avatar colours when left out. */
  avatarColor?: string;
}

/**
 * An application's round icon. While the image cannot be shown (its load failed) the letter avatar
 * stands in its place. Decorative: the name beside it says what it is.
 */
export function ApplicationIcon({ uri, name, size, letterSize, avatarColor }: ApplicationIconProps) {
  const units = useUnits();
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // Picked once per icon, so a redraw of the same card keeps its colour.
  const [randomColor] = useState(() => randomAvatarColor());
  const styles = useMemo(() => makeStyles(units, size, letterSize), [units, size, letterSize]);
  if (failedUri === uri) {
    return (
      <View
        testID="letter-avatar"
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        style={[styles.circle, { backgroundColor: avatarColor ?? randomColor }]}
      >
        <Text style={styles.letter}>{avatarLetter(name)}</Text>
      </View>
    );
  }
  return (
    <View style={styles.circle}>
      <Image
        testID="application-icon"
        source={{ uri }}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        alt=""
        onError={() => setFailedUri(uri)}
        style={styles.picture}
      />
    </View>
  );
}

/**
 * How far the picture reaches past the circle on every side. The circle's clip follows the layout to a
 * fraction of a pixel while the picture is drawn on whole pixels, and many icons leave their outermost
 * pixels transparent; a picture exactly the circle's size then shows as a circle cut flat on a side.
 */
const OVERSCAN = 1;

function makeStyles(u: DesignUnits, size: number, letterSize: number) {
  const diameter = PixelRatio.roundToNearestPixel(u.w(size));
  return StyleSheet.create({
    circle: {
      width: diameter,
      height: diameter,
      borderRadius: diameter / 2,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
    },
    picture: {
      position: 'absolute',
      top: -OVERSCAN,
      left: -OVERSCAN,
      width: diameter + 2 * OVERSCAN,
      height: diameter + 2 * OVERSCAN,
    },
    letter: { color: AppColors.white, fontWeight: 'bold', fontSize: u.sp(letterSize) },
  });
}
