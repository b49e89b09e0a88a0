/*
 * Walks the user through the weekly review: five steps, each with a live count and a link to the
 * page where it is done, then a button that stamps the review as finished. The counts and the date
 * of the last review come from one `ReviewState` read through `reviewProvider`, and each entry of
 * `reviewSteps` picks its own number from it. The page has three faces, loading, error and data,
 * and the steps and the finish button exist only in the last. Success or failure of the stamp is
 * told through `notice`.
 */
import { useAtomValue } from 'jotai';
import { useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { shortDay } from '../l10n/date-format';
import type { ReviewState } from '../models/review-state';
import { reviewProvider } from '../providers';
import { wallClockMs } from '../services/clock';
import { palette } from '../theme/palette';
import { AppCard } from '../widgets/app-card';
import { serviceErrorMessage } from '../widgets/error-text';
import { Notice } from '../widgets/notice';
import { RefreshableScroll } from '../widgets/refreshable-scroll';
import { SectionTitle } from '../widgets/section-title';
import { useFinishReview } from '../widgets/use-finish-review';
import { useReloadOnOpen } from '../widgets/use-reload-on-open';
import { Page } from './page';

/** The steps of the weekly review, in the order they are taken. */
export const reviewSteps: readonly {
  /**
   * Also serves as the React key and as part of the link's accessibility label, so no two steps
   * may share a title.
   */
  title: string;
  hint: string;
  href: Href;
  /**
   * Called only with a loaded state, so an entry needs no case for missing data.
   */
  count: (state: ReviewState) => number;
}[] = [
  {
    title: 'Входящие — до нуля',
    hint: 'Уточните каждую запись.',
    href: '/inbox',
    count: (s) => s.inbox,
  },
  {
    title: 'Следующие действия',
    hint: 'Отметьте сделанное, уберите лишнее.',
    href: '/next',
    count: (s) => s.next,
  },
  {
    title: 'Ожидание',
    hint: 'Напомните тем, от кого ждёте.',
    href: '/waiting',
    count: (s) => s.waiting,
  },
  {
    title: 'Проекты без следующего действия',
    hint: 'Дайте каждому проекту следующий шаг.',
    href: '/projects',
    // The state holds a list here and not a number, as it does for the other steps; an empty list
    // gives 0.
    count: (s) => s.projectsWithoutNextAction.length,
  },
  {
    title: 'Когда-нибудь',
    hint: 'Верните во входящие то, чему пришло время.',
    href: '/someday',
    count: (s) => s.someday,
  },
];

/** When the last review was finished, as the page says it. */
export function lastReviewLine(state: ReviewState, now: Date): string {
  // `undefined` means that no review was ever finished. It has to be handled first, as there is no
  // date to format.
  if (state.lastReviewAt === undefined) return 'Обзор ещё не проводился.';
  return `Последний обзор: ${shortDay(state.lastReviewAt, now)}.`;
}

/**
 * The weekly review: each step with its count and a link to its page, and «Обзор завершён»,
 * which stamps the review. Nothing here is demonstration data.
 */
export function ReviewScreen() {
  const router = useRouter();
  const review = useAtomValue(reviewProvider);
  const reload = useReloadOnOpen(reviewProvider);
  // Kept apart from the review itself, so reading the review again after a stamp does not take the
  // message away.
  const [notice, setNotice] = useState<string | null>(null);
  // While `finishing` is true the button is disabled and says «Сохранение…», so a further press
  // does not send a second stamp.
  const { finishing, finish } = useFinishReview({
    onFinished: () => setNotice('Обзор завершён. Следующий — через неделю.'),
    onFailed: setNotice,
  });
  // Taken afresh at each render and handed to `lastReviewLine`, which has no clock of its own.
  const now = new Date(wallClockMs());

  // `review.value` is read only after loading and error are ruled out. In the list, index 0
  // becomes «ШАГ 1» and index 4 «ШАГ 5», so the numbers follow the order of `reviewSteps`. A step
  // with a count of 0 is still shown, and the counts do not hold back the finish button: the
  // review can be closed with entries left in the inbox.
  return (
    <Page testID="review-screen">
      <RefreshableScroll reload={reload} contentContainerStyle={styles.column}>
        <Text style={styles.muted}>Раз в неделю пройдите по системе целиком.</Text>
        {review.state === 'loading' ? (
          <AppCard>
            <Text style={styles.light}>Загрузка обзора…</Text>
          </AppCard>
        ) : review.state === 'error' ? (
          <AppCard testID="review-error">
            <Text style={styles.light}>
              {serviceErrorMessage(review.error, 'Войдите в «Настройках», чтобы провести обзор')}
            </Text>
          </AppCard>
        ) : (
          <>
            {reviewSteps.map((step, index) => (
              <AppCard key={step.title} testID="review-step">
                <View style={styles.stepRow}>
                  <View style={styles.stepText}>
                    <SectionTitle>{`ШАГ ${index + 1}`}</SectionTitle>
                    <Text style={styles.title}>{step.title}</Text>
                    <Text style={styles.hint}>{step.hint}</Text>
                  </View>
                  <Text style={styles.count} testID="review-count">
                    {String(step.count(review.value))}
                  </Text>
                </View>
                <Button
                  mode="text"
                  compact
                  textColor={palette.violet}
                  onPress={() => router.navigate(step.href)}
                  style={styles.link}
                  accessibilityLabel={`Открыть: ${step.title}`}
                >
                  Открыть
                </Button>
              </AppCard>
            ))}
            <Text style={styles.muted} testID="last-review">
              {lastReviewLine(review.value, now)}
            </Text>
            <Button
              mode="contained"
              buttonColor={palette.violet}
              textColor={palette.white}
              disabled={finishing}
              onPress={() => void finish()}
              style={styles.finish}
              testID="finish-review"
            >
              {finishing ? 'Сохранение…' : 'Обзор завершён'}
            </Button>
          </>
        )}
      </RefreshableScroll>
      <Notice text={notice} onDismiss={() => setNotice(null)} />
    </Page>
  );
}

/**
 * `paddingBottom` overrides the general padding at the lower edge: 32 there, 16 on the other
 * sides. `flex: 1` gives the step's text the width left beside the count, so a long title wraps
 * and does not push the number out of the card.
 */
const styles = StyleSheet.create({
  column: { padding: 16, gap: 12, paddingBottom: 32 },
  light: { color: palette.mist },
  muted: { color: palette.muted },
  stepRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  stepText: { flex: 1, gap: 4 },
  title: { color: palette.mist, fontSize: 16 },
  hint: { color: palette.muted, fontSize: 12 },
  count: { color: palette.gold, fontSize: 28, fontWeight: '600' },
  link: { alignSelf: 'flex-start', marginLeft: -8, marginTop: 4 },
  finish: { borderRadius: 12, marginTop: 4 },
});
