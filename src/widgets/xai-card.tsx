/*
 * Draws a gradient card that explains one conclusion, purely from its props: it keeps no state and
 * calls nothing back. Tags, title and summary come first, then one row per factor. Each row passes
 * the same weight to the bar and to the percent text, so both describe one number.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../theme/palette';
import { FillBar } from './fill-bar';
import { percentText } from './percent';
import { SectionTitle } from './section-title';

/** One influence on a conclusion: its Russian label and its share, nominally 0…1. */
export class XAIFactor {
  /**
   * Stores both values as given, with no range check or clamping: a weight of 1.2 goes on to the
   * bar and the percent text as 1.2.
   */
  constructor(
    readonly label: string,
    readonly weight: number,
  ) {}
}

type Props = {
  title: string;
  summary: string;
  /**
   * Drawn in the order given, without sorting, so the caller decides which comes first. An empty
   * array drops the section heading too. Labels may repeat, because the row key includes the index
   * ("0-a", "1-a").
   */
  factors: readonly XAIFactor[];
  humanInLoop: boolean;
};

/** Explains a conclusion of the system: tags, heading, paragraph and the weighted factors. */
export function XAICard({ title, summary, factors, humanInLoop }: Props) {
  return (
    <LinearGradient
      colors={[palette.cardNavy, palette.deepNavy]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.card}
      testID="xai-card"
    >
      <View style={styles.tags}>
        <Text style={[styles.tag, styles.xai]}>XAI</Text>
        {humanInLoop ? <Text style={[styles.tag, styles.human]}>Человек в контуре</Text> : null}
      </View>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.summary}>{summary}</Text>
      {factors.length > 0 ? (
        <View style={styles.factors}>
          <SectionTitle>ВЛИЯЮЩИЕ ФАКТОРЫ</SectionTitle>
          {factors.map((factor, i) => (
            <View key={`${i}-${factor.label}`} style={styles.row} testID="xai-factor">
              <Text style={styles.label}>{factor.label}</Text>
              <View style={styles.bar}>
                <FillBar fraction={factor.weight} color={palette.violet} height={6} />
              </View>
              <Text style={styles.percent}>{percentText(factor.weight)}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </LinearGradient>
  );
}

/**
 * The label and percent columns have fixed widths so that bars line up from row to row; the bar
 * takes what is left. In a row 300 wide that is 300 − 96 − 8 − 36 = 160. On a tag, `overflow:
 * 'hidden'` lets the rounded corners clip the text's background on iOS.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    padding: 16,
    borderColor: palette.slate,
    borderWidth: 1,
    borderRadius: 12,
    gap: 8,
  },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tag: {
    fontSize: 11,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 6,
    overflow: 'hidden',
  },
  xai: { color: palette.violet, fontWeight: '600', backgroundColor: 'rgba(124, 108, 240, 0.2)' },
  human: { color: palette.gold, backgroundColor: 'rgba(232, 197, 71, 0.2)' },
  title: { color: palette.mist, fontSize: 16, fontWeight: '600' },
  summary: { color: palette.muted, fontSize: 14, lineHeight: 21 },
  factors: { marginTop: 8, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { width: 96, color: palette.mist, fontSize: 12 },
  bar: { flex: 1 },
  percent: { width: 36, marginLeft: 8, textAlign: 'right', color: palette.muted, fontSize: 12 },
});
