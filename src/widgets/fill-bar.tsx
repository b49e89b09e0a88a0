/*
 * Draws a progress bar as two nested views, a track and a coloured fill, with the fill's width and
 * the spoken value taken from one clamped fraction.
 */
import { StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';
import { clampFraction } from './percent';

/** A rounded bar on the dark track, filled to `fraction` (kept inside 0…1). */
export function FillBar({
  fraction,
  color,
  height,
  testID,
}: {
  fraction: number;
  color: string;
  height: number;
  testID?: string;
}) {
  // Clamped before both uses, so they agree: 1.5 gives 100 in each, NaN gives 0.
  const filled = clampFraction(fraction);
  return (
    <View
      style={[styles.track, { height, borderRadius: height / 2 }]}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(filled * 100) }}
    >
      <View
        style={{
          width: `${filled * 100}%`,
          height,
          borderRadius: height / 2,
          backgroundColor: color,
        }}
      />
    </View>
  );
}

/**
 * Hidden overflow cuts the fill to the track's rounded ends.
 */
const styles = StyleSheet.create({
  track: { backgroundColor: palette.night, overflow: 'hidden', alignSelf: 'stretch' },
});
