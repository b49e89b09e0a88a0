/*
 * Draws the tab about the user's twin from one source, `twinProvider`. `TwinScreen` subscribes to
 * the provider, and the state of its value picks a loading card, an error card or `SnapshotView`.
 * From there a single snapshot feeds the figures, the context chips, the weight bars, the
 * explanation card and the footer, so these parts agree with one another. The screen holds no
 * state of its own: pulling down calls `reload`, and a new provider value renders the page again.
 */
import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import { shortDateTime } from '../l10n/date-format';
import { midSentence, Ru } from '../l10n/ru';
import type { TwinSnapshot } from '../models/twin-snapshot';
import { twinProvider } from '../providers';
import { parseIsoMicros } from '../services/iso-time';
import { useInvalidate } from '../services/use-provider';
import { palette } from '../theme/palette';
import { AppCard } from '../widgets/app-card';
import { DemonstrationLine } from '../widgets/demonstration-line';
import { errorMessage } from '../widgets/error-text';
import { MessageCard } from '../widgets/message-card';
import { FillBar } from '../widgets/fill-bar';
import { percentText } from '../widgets/percent';
import { RefreshableScroll } from '../widgets/refreshable-scroll';
import { SectionTitle } from '../widgets/section-title';
import { XAICard, XAIFactor } from '../widgets/xai-card';
import { Page } from './page';

/** "Снимок · " and the creation time in the phone's zone; none when the time does not parse. */
export function snapshotFooter(createdAt: string): string | null {
  // The parsed time is in microseconds, and null is kept apart from 0, which is a valid instant
  // (the start of 1970).
  const micros = parseIsoMicros(createdAt);
  if (micros === null) return null;
  // `Date` counts milliseconds, so 1 700 000 000 123 456 µs becomes 1 700 000 000 123 ms. Rounding
  // down drops the part below a millisecond.
  return `Снимок · ${shortDateTime(new Date(Math.floor(micros / 1000)))}`;
}

/**
 * Builds the sentence for the explanation card. It formats the energy with `percentText`, as the
 * figures card does, so both places show the same number.
 */
export function twinSummary(snapshot: TwinSnapshot): string {
  // The label lands in the middle of a sentence, hence `midSentence`. The test below looks only at
  // the end of the label and ignores case: "глубокий фокус" stays as it is, while a label without
  // that last word gets " фокус" added.
  const label = midSentence(Ru.focusAffinityLabel(snapshot.focusAffinity));
  // "Глубокий фокус" names the focus already: the word is not said twice.
  const focus = /фокус$/i.test(label) ? label : `${label} фокус`;
  return (
    `Ваш двойник настроен на ${focus} с уровнем ` +
    `энергии ${percentText(snapshot.energyLevel)}. Агенты используют эти сигналы при планировании дня.`
  );
}

/** The fourth tab: the service's model of the user. Pulling down reloads it. */
export function TwinScreen() {
  const twin = useAtomValue(twinProvider);
  const reload = useInvalidate(twinProvider);
  // The demonstration line and the headings stand outside the choice of state, so they remain
  // while the snapshot loads or fails. `twin.value` is read only after loading and error are ruled
  // out.
  return (
    <Page testID="twin-screen">
      <RefreshableScroll reload={reload} contentContainerStyle={styles.list}>
        <DemonstrationLine source={twinProvider} />
        <SectionTitle>ЦИФРОВОЙ ДВОЙНИК</SectionTitle>
        <Text variant="headlineMedium" style={styles.light}>
          Ваш продуктивный двойник
        </Text>
        <Text style={styles.muted}>Живая модель ваших паттернов фокуса и предпочтений.</Text>
        {twin.state === 'loading' ? (
          <MessageCard>Загрузка снимка двойника…</MessageCard>
        ) : twin.state === 'error' ? (
          <MessageCard>{errorMessage(twin.error)}</MessageCard>
        ) : (
          <SnapshotView snapshot={twin.value} />
        )}
      </RefreshableScroll>
    </Page>
  );
}

/**
 * Lays out a loaded snapshot. Chip keys carry the index because a context may occur twice: two
 * "home" entries give `0-home` and `1-home`. Weight rows are keyed by the signal alone, so signal
 * keys must not repeat.
 */
function SnapshotView({ snapshot }: { snapshot: TwinSnapshot }) {
  // Copied into an array once, because the pairs are mapped twice: the bars and the factors of the
  // explanation card then list the signals in the same order.
  const weights = [...snapshot.signalWeights];
  const footer = snapshotFooter(snapshot.createdAt);
  return (
    <View style={styles.snapshot}>
      <AppCard testID="twin-figures">
        <View style={styles.column}>
          <Metric label="Тип фокуса" value={Ru.focusAffinityLabel(snapshot.focusAffinity)} />
          <Metric
            label="Уровень энергии"
            value={percentText(snapshot.energyLevel)}
            bar={snapshot.energyLevel}
          />
          <SectionTitle>ПРЕДПОЧИТАЕМЫЕ КОНТЕКСТЫ</SectionTitle>
          <View style={styles.chips}>
            {snapshot.preferredContexts.length === 0 ? (
              <Text style={styles.muted}>Не заданы</Text>
            ) : (
              snapshot.preferredContexts.map((key, i) => (
                <Chip
                  key={`${i}-${key}`}
                  mode="outlined"
                  compact
                  style={styles.chip}
                  textStyle={styles.chipText}
                  accessibilityRole="text"
                >
                  {Ru.contextLabel(key)}
                </Chip>
              ))
            )}
          </View>
        </View>
      </AppCard>
      <AppCard testID="twin-weights">
        <SectionTitle>ВЕСА СИГНАЛОВ</SectionTitle>
        <View style={styles.weights}>
          {weights.map(([key, weight]) => (
            <View key={key} style={styles.weightRow} testID="twin-weight">
              <Text style={styles.weightLabel}>{Ru.signal(key)}</Text>
              <View style={styles.weightBar}>
                <FillBar fraction={weight} color={palette.gold} height={8} />
              </View>
              <Text style={styles.weightPercent}>{percentText(weight)}</Text>
            </View>
          ))}
        </View>
      </AppCard>
      <XAICard
        title="Интерпретация двойника"
        summary={twinSummary(snapshot)}
        factors={weights.map(([key, weight]) => new XAIFactor(Ru.signal(key), weight))}
        humanInLoop
      />
      {footer !== null ? <Text style={styles.footer}>{footer}</Text> : null}
    </View>
  );
}

/** One figure: its caption in capitals, the value in gold and, when given, a bar of `bar`. */
function Metric({ label, value, bar }: { label: string; value: string; bar?: number }) {
  // The bar is tested against `undefined`, not for truth, so an energy level of 0 still draws its
  // empty bar.
  return (
    <View style={styles.metric}>
      <SectionTitle>{label.toUpperCase()}</SectionTitle>
      <Text style={styles.metricValue}>{value}</Text>
      {bar !== undefined ? (
        <View style={styles.metricBar}>
          <FillBar fraction={bar} color={palette.violet} height={6} testID="energy-bar" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * In a weight row the label (96) and the percentage (40 plus a margin of 8) have fixed widths and
 * the bar takes the rest, which lines the bars up: a row 300 wide leaves 156 for the bar. `column`
 * aligns its children to the start, so `metric` and `metricBar` must stretch themselves to give
 * the energy bar its full width.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  light: { color: palette.mist },
  muted: { color: palette.muted },
  snapshot: { gap: 12 },
  column: { alignItems: 'flex-start', gap: 12 },
  metric: { alignSelf: 'stretch', alignItems: 'flex-start' },
  metricValue: { color: palette.gold, fontSize: 18, fontWeight: '600', marginTop: 4 },
  metricBar: { alignSelf: 'stretch', marginTop: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: palette.night, borderColor: palette.slate, borderWidth: 1 },
  chipText: { color: palette.mist, fontSize: 12 },
  weights: { marginTop: 12 },
  weightRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  weightLabel: { width: 96, color: palette.mist, fontSize: 12 },
  weightBar: { flex: 1 },
  weightPercent: {
    width: 40,
    marginLeft: 8,
    textAlign: 'right',
    color: palette.muted,
    fontSize: 12,
  },
  footer: { marginTop: 4, textAlign: 'center', color: palette.muted, fontSize: 12 },
});
