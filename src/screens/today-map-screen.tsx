/*
 * Puts together the home page from the providers of the day's context, the profile and the plans.
 * TodayMapScreen first settles on one time zone and hands it to the date, the context cards and
 * the plan card, so that they agree on local time. DayContext turns the loading, error or data
 * state of the context into cards, while the plan card is its sibling and stays in place whatever
 * that state is. The plan card reports back through a notice held here, and pulling down
 * invalidates the day's context without touching the plan.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { longDate } from '../l10n/date-format';
import { Ru } from '../l10n/ru';
import { wallClockMs } from '../services/clock';
import { moonPhase, orbText, transitLine } from '../l10n/today-labels';
import { CITIES, cityAt } from '../models/cities';
import type { ProfilePlace } from '../models/profile-read';
import type { TodayContext } from '../models/today-context';
import { keptPlanProvider, planDayProvider, profileProvider, todayProvider } from '../providers';
import type { AsyncValue } from '../services/container';
import { useHolder, useInvalidate } from '../services/use-provider';
import { deviceTimeZone, offsetLabel } from '../services/zone-time';
import { palette } from '../theme/palette';
import { AppCard } from '../widgets/app-card';
import { BrandLogo } from '../widgets/brand-logo';
import { CaptureFab, FAB_ROOM } from '../widgets/capture-fab';
import { DemonstrationLine } from '../widgets/demonstration-line';
import { errorMessage } from '../widgets/error-text';
import { MessageCard } from '../widgets/message-card';
import { Notice } from '../widgets/notice';
import { PlanetaryHourBar } from '../widgets/planetary-hour-bar';
import { SectionTitle } from '../widgets/section-title';
import { RefreshableScroll } from '../widgets/refreshable-scroll';
import { XAICard, XAIFactor } from '../widgets/xai-card';
import { Page } from './page';
import { PlanCard, type PlanNotice } from './plan-card';
import { ReviewReminder } from './review-reminder';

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
  // The profile is not waited for: until it is in, or if it fails, the page is drawn with an empty
  // place and the zone comes from the later choices.
  const profile = useAtomValue(profileProvider);
  const [kept] = useHolder(keptPlanProvider);
  const [proposal] = useHolder(planDayProvider);
  // Set by the plan card but held here, because the notice is drawn outside the scrolling list and
  // stays put above the capture buttons.
  const [notice, setNotice] = useState<PlanNotice | null>(null);
  const place = profile.state === 'data' ? profile.value.place : {};
  // The place's zone; without one saved, that of the plan shown (the service's own place's),
  // else the phone's.
  const planZone = proposal.state === 'data' ? proposal.value?.timeZone : undefined;
  // The first zone that is neither null nor undefined wins. With Asia/Novosibirsk saved and the
  // phone in Moscow, the page runs on Novosibirsk time and the zone line appears; with nothing
  // saved and no plan, the result is the phone's own zone and the line is left out. A fresh
  // proposal comes before the kept plan.
  const zone = place.timeZone ?? planZone ?? kept.plan?.timeZone ?? deviceTimeZone();
  // Read once per render, so the date and the UTC offset describe the same instant. The offset
  // needs that instant, as a zone with summer time has two.
  const now = wallClockMs();

  return (
    <Page testID="today-screen">
      <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
        <RefreshableScroll reload={invalidate} contentContainerStyle={styles.list}>
          <DemonstrationLine
            source={todayProvider}
            also={proposal.state === 'data' ? proposal.value : undefined}
          />
          <BrandLogo height={32} />
          <SectionTitle>КАРТА ДНЯ</SectionTitle>
          <Text variant="headlineMedium" style={styles.date}>
            {longDate(new Date(now), zone)}
          </Text>
          {zone !== deviceTimeZone() ? (
            <Text style={styles.zone} testID="place-zone">
              {`Время места: ${zoneName(zone, place)}, ${offsetLabel(now, zone)}`}
            </Text>
          ) : null}
          <ReviewReminder />
          <DayContext today={today} zone={zone} />
          <PlanCard zone={zone} onNotice={setNotice} />
        </RefreshableScroll>
        <CaptureFab />
        <Notice
          text={notice?.text ?? null}
          onDismiss={() => setNotice(null)}
          // Above the capture buttons, which it would cover.
          wrapperStyle={styles.snack}
          action={notice?.undo ? { label: 'Отменить', onPress: notice.undo } : undefined}
        />
      </SafeAreaView>
    </Page>
  );
}

/** The place's name for the zone line: the city saved from the list, else one of the zone. */
function zoneName(zone: string, place: ProfilePlace): string {
  // Compared with undefined and not tested for truth, because 0 is a valid latitude and longitude.
  const saved =
    place.latitude !== undefined && place.longitude !== undefined
      ? cityAt(place.latitude, place.longitude)
      : undefined;
  // Coordinates come first, since several cities can share a zone and the search by zone simply
  // takes the first in the list. A zone that matches no city is shown by its identifier.
  return saved?.name ?? CITIES.find((c) => c.timeZone === zone)?.name ?? zone;
}

/**
 * Shows the context part of the page. The zone is passed in, not worked out here, so the planetary
 * hour follows the same choice as the date above it.
 */
function DayContext({ today, zone }: { today: AsyncValue<TodayContext>; zone: string }) {
  // Just the first load is meant to show this: on a pull to refresh the earlier context stays on
  // screen until the new one is in.
  if (today.state === 'loading') {
    return <MessageCard>Загрузка астрологического контекста…</MessageCard>;
  }
  // A service that fails or refuses normally ends in demonstration data, which counts as data;
  // this branch takes errors that get past that.
  if (today.state === 'error') {
    return <MessageCard>{errorMessage(today.error)}</MessageCard>;
  }
  // With loading and error returned above, the type is narrowed to the data state and the value
  // can be read. The productivity hint is used twice below, as the advice itself and as the
  // summary of the explanation card. An empty transit list drops its card altogether, so no
  // heading stands without rows.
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
            <Text style={styles.muted}>{Ru.inSign(context.moonSign)}</Text>
          </View>
        </View>
      </AppCard>
      <PlanetaryHourBar hour={context.planetaryHour} timeZone={zone} />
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

/**
 * The same FAB_ROOM lifts the notice and pads the end of the list, so both follow a change in the
 * buttons' size. In a transit row the text may shrink and wrap, which keeps a long line from
 * pushing the orb out of the card.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  // Room below the last card for the capture buttons, which float over the page.
  list: { padding: 16, paddingBottom: FAB_ROOM + 16, gap: 12 },
  snack: { bottom: FAB_ROOM },
  date: { color: palette.mist },
  zone: { color: palette.muted, fontSize: 12 },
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
});
