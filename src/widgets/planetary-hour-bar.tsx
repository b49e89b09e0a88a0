/*
 * Draws a card for one planetary hour, using nothing but the hour it is given, an optional zone
 * and the wall clock read during render. The ruler's string drives the translated name, the bar's
 * colour and the marked cell of the strip, while the start and end give the printed range and the
 * filled part. The component keeps no state and sets no timer, so the progress moves on only when
 * something renders it again.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Ru } from '../l10n/ru';
import { wallClockMs } from '../services/clock';
import type { PlanetaryHour } from '../models/today-context';
import { palette } from '../theme/palette';
import { AppCard } from './app-card';
import { FillBar } from './fill-bar';
import { _formatTime, hourFraction, hourStrip, planetColor } from './planetary-hour';
import { SectionTitle } from './section-title';

/**
 * The current planetary hour: ruler, time range (in the place's zone when given, else the
 * phone's), progress and place in the cycle.
 */
export function PlanetaryHourBar({ hour, timeZone }: { hour: PlanetaryHour; timeZone?: string }) {
  // An hour from 10:00 to 11:00 gives 0.25 at 10:15. The result is held within 0 and 1, so an hour
  // not yet begun draws an empty bar and one already over a full bar.
  const fraction = hourFraction(hour, wallClockMs());
  return (
    <AppCard testID="planetary-hour-bar">
      <View style={styles.head}>
        <View>
          <SectionTitle>ПЛАНЕТАРНЫЙ ЧАС</SectionTitle>
          <Text style={styles.ruler}>{Ru.planet(hour.ruler)}</Text>
        </View>
        <Text
          style={styles.range}
        >{`${_formatTime(hour.start, timeZone)} – ${_formatTime(hour.end, timeZone)}`}</Text>
      </View>
      <FillBar
        fraction={fraction}
        color={planetColor(hour.ruler)}
        height={8}
        testID="planetary-hour-progress"
      />
      <View style={styles.strip}>
        {hourStrip.map((cell) => {
          // The match is exact, letter case included. A ruler outside the seven keys marks no
          // cell, and the bar then takes the accent colour from planetColor.
          const current = cell.key === hour.ruler;
          return (
            <View
              key={cell.key}
              style={[styles.cell, current && styles.currentCell]}
              testID={current ? 'planetary-hour-current' : undefined}
              accessibilityState={{ selected: current }}
            >
              <Text style={[styles.cellText, current && styles.currentText]}>{cell.short}</Text>
            </View>
          );
        })}
      </View>
    </AppCard>
  );
}

/**
 * In the style arrays the later entry wins, so currentText replaces the colour and weight of
 * cellText and leaves its size.
 */
const styles = StyleSheet.create({
  head: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    marginBottom: 12,
  },
  ruler: { color: palette.gold, fontSize: 18, fontWeight: '600', marginTop: 4 },
  range: { color: palette.muted, fontSize: 12 },
  strip: { flexDirection: 'row', gap: 4, marginTop: 12 },
  cell: { flex: 1, alignItems: 'center', paddingVertical: 4, borderRadius: 6 },
  currentCell: { backgroundColor: 'rgba(124, 108, 240, 0.3)' },
  cellText: { fontSize: 10, color: palette.muted, fontWeight: '400' },
  currentText: { color: palette.violet, fontWeight: '600' },
});
