import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { longDate } from '../l10n/date-format';
import { Ru } from '../l10n/ru';
import { wallClockMs } from '../services/clock';
import { moonPhase, orbText, transitLine } from '../l10n/today-labels';
import type { PlanBlock, PlanDayResult } from '../models/plan-day-result';
import type { TodayContext } from '../models/today-context';
import { planDayProvider, todayProvider } from '../providers';
import type { AsyncValue } from '../services/container';
import { useHolder, useInvalidate } from '../services/use-provider';
import { palette } from '../theme/palette';
import { AppCard } from '../widgets/app-card';
import { BrandLogo } from '../widgets/brand-logo';
import { CaptureFab } from '../widgets/capture-fab';
import { errorMessage } from '../widgets/error-text';
import { MessageCard } from '../widgets/message-card';
import { PlanetaryHourBar } from '../widgets/planetary-hour-bar';
import { SectionTitle } from '../widgets/section-title';
import { RefreshableScroll } from '../widgets/refreshable-scroll';
import { XAICard, XAIFactor } from '../widgets/xai-card';
import { Page } from './page';

/** What the explanation card weighs on this screen; the same for every context. */
export const todayFactors: readonly XAIFactor[] = Object.freeze([
  new XAIFactor('Фаза луны', 0.35),
  new XAIFactor('Планетарный час', 0.4),
  new XAIFactor('Транзиты', 0.25),
]);

/** The home screen: the astrological map of the day and the planning agent below it. */
export function TodayMapScreen() {
  const today = useAtomValue(todayProvider);
  const invalidate = useInvalidate(todayProvider);

  return (
    <Page testID="today-screen">
      <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
        <RefreshableScroll reload={invalidate} contentContainerStyle={styles.list}>
          <BrandLogo height={32} />
          <SectionTitle>КАРТА ДНЯ</SectionTitle>
          <Text variant="headlineMedium" style={styles.date}>
            {longDate(new Date(wallClockMs()))}
          </Text>
          <DayContext today={today} />
          <AgentCard />
        </RefreshableScroll>
        <CaptureFab />
      </SafeAreaView>
    </Page>
  );
}

function DayContext({ today }: { today: AsyncValue<TodayContext> }) {
  if (today.state === 'loading') {
    return <MessageCard>Загрузка астрологического контекста…</MessageCard>;
  }
  if (today.state === 'error') {
    return <MessageCard>{errorMessage(today.error)}</MessageCard>;
  }
  const context = today.value;
  const phase = moonPhase(context.moonPhase);
  return (
    <View style={styles.context}>
      <AppCard>
        <View style={styles.moonRow}>
          <Text style={styles.moonSymbol}>{phase.symbol}</Text>
          <View style={styles.moonText}>
            <SectionTitle>ЛУНА</SectionTitle>
            <Text style={styles.phase}>{phase.name}</Text>
            <Text style={styles.muted}>{`в ${Ru.sign(context.moonSign)}`}</Text>
          </View>
        </View>
      </AppCard>
      <PlanetaryHourBar hour={context.planetaryHour} />
      <AppCard>
        <SectionTitle>СОВЕТ ПО ПРОДУКТИВНОСТИ</SectionTitle>
        <Text style={[styles.light, styles.hint]}>{context.productivityHint}</Text>
      </AppCard>
      {context.activeTransits.length > 0 ? (
        <AppCard testID="transits-card">
          <SectionTitle>АКТИВНЫЕ ТРАНЗИТЫ</SectionTitle>
          {context.activeTransits.map((transit, i) => (
            <View key={i} style={styles.transit}>
              <Text style={[styles.light, styles.transitLine]}>{transitLine(transit)}</Text>
              <Text style={styles.small}>{orbText(transit)}</Text>
            </View>
          ))}
        </AppCard>
      ) : null}
      <XAICard
        title="Почему это время важно"
        summary={context.productivityHint}
        factors={todayFactors}
        humanInLoop={false}
      />
    </View>
  );
}

function AgentCard() {
  const [plan, notifier] = useHolder(planDayProvider);
  const planning = plan.state === 'loading';
  return (
    <AppCard testID="agent-card">
      <SectionTitle>АГЕНТ</SectionTitle>
      <Text style={styles.heading}>Спланируйте день</Text>
      <Text style={[styles.muted, styles.description]}>
        Сформируйте расписание с учётом сегодняшнего астрологического контекста и входящих.
      </Text>
      <Button
        mode="contained"
        onPress={() => void notifier.planDay()}
        disabled={planning}
        buttonColor={palette.violet}
        textColor={palette.white}
        style={styles.planButton}
      >
        {planning ? 'Планирование…' : 'Спланировать день'}
      </Button>
      <PlanSection plan={plan} />
    </AppCard>
  );
}

function PlanSection({ plan }: { plan: AsyncValue<PlanDayResult | null> }) {
  if (plan.state === 'loading') return null;
  if (plan.state === 'error') {
    return (
      <Text style={styles.planError}>{errorMessage(plan.error, 'Ошибка планирования: ')}</Text>
    );
  }
  if (plan.value === null) return null;
  return (
    <View style={styles.plan} testID="plan-section">
      <View style={styles.divider} />
      <Text style={styles.summary}>{plan.value.explanationSummary}</Text>
      {plan.value.blocks.map((block, i) => (
        <BlockCard key={i} block={block} />
      ))}
    </View>
  );
}

/** One block of the plan; an untimed one (no start, no end) shows no time range. */
function BlockCard({ block }: { block: PlanBlock }) {
  return (
    <View style={styles.block} testID="plan-block">
      <View style={styles.blockHead}>
        <Text style={styles.blockTitle}>{block.title}</Text>
        {block.start === '' && block.end === '' ? null : (
          <Text style={styles.blockTime}>{`${block.start}–${block.end}`}</Text>
        )}
      </View>
      {block.context !== undefined ? (
        <Text style={styles.blockContext}>{Ru.contextLabel(block.context)}</Text>
      ) : null}
      <Text style={styles.small}>{block.rationale}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  list: { padding: 16, paddingBottom: 120, gap: 12 },
  date: { color: palette.mist },
  context: { gap: 16 },
  light: { color: palette.mist },
  muted: { color: palette.muted },
  small: { color: palette.muted, fontSize: 12 },
  moonRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  moonSymbol: { fontSize: 48, lineHeight: 58 },
  moonText: { flex: 1, gap: 4 },
  phase: { color: palette.mist, fontSize: 18, fontWeight: '600' },
  hint: { marginTop: 8, lineHeight: 21 },
  transit: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 8,
    gap: 8,
  },
  transitLine: { flexShrink: 1 },
  heading: { color: palette.mist, fontSize: 18, fontWeight: '600', marginTop: 4 },
  description: { marginTop: 4 },
  planButton: { marginTop: 16, borderRadius: 12 },
  planError: { color: '#F87171', marginTop: 12 },
  plan: { marginTop: 16 },
  divider: { height: 1, backgroundColor: palette.slate, marginBottom: 12 },
  summary: { color: palette.muted, fontSize: 14, marginBottom: 12 },
  block: {
    backgroundColor: palette.night,
    borderColor: palette.slate,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    marginBottom: 8,
    gap: 4,
  },
  blockHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  blockTitle: { flex: 1, color: palette.mist, fontWeight: '500' },
  blockTime: { color: palette.gold, fontSize: 12 },
  blockContext: { color: palette.violet, fontSize: 12 },
});
