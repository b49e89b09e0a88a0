/*
 * Lists the actions that wait for someone else and lets the user take one back. `waitingProvider`
 * supplies the list, and `Loaded` receives its value along with the texts for loading, signed out
 * and empty. Pressing a card's button hands the action to `receive` from `useWaiting`, which
 * reports back through two callbacks; both end in the one `notice` shown at the bottom of the
 * page.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { shortDay } from '../l10n/date-format';
import type { NextAction } from '../models/next-action';
import { waitingProvider } from '../providers';
import { wallClockMs } from '../services/clock';
import { palette } from '../theme/palette';
import { AppCard } from '../widgets/app-card';
import { Loaded } from '../widgets/loaded';
import { Notice } from '../widgets/notice';
import { RefreshableScroll } from '../widgets/refreshable-scroll';
import { useReloadOnOpen } from '../widgets/use-reload-on-open';
import { useWaiting } from '../widgets/use-waiting';
import { Page } from './page';

/** Whom or what an action waits for, and since when: "Ждём: Юрист · с 12 мая". */
export function waitingLine(action: NextAction, now: Date): string {
  // A missing time gives empty text, which the next step takes as "no date".
  const since = action.waitingSince ? shortDay(action.waitingSince, now) : '';
  // The parts are joined only when present, so no separator is left hanging: "Ждём: Марина"
  // without a time, "Ждём: Банк · с 3 января 2025 г." with one. The dash replaces a null or
  // undefined name, not an empty one.
  return [`Ждём: ${action.waitingFor ?? '—'}`, ...(since ? [`с ${since}`] : [])].join(' · ');
}

/**
 * What the user waits for from someone else: whom or what, since when, and the project. «Получено»
 * turns an action into a next action again. Nothing here is demonstration data.
 */
export function WaitingScreen() {
  const waiting = useAtomValue(waitingProvider);
  const reload = useReloadOnOpen(waitingProvider);
  // One slot for success and failure alike: a later message replaces the earlier one, and
  // dismissing sets it back to null.
  const [notice, setNotice] = useState<string | null>(null);
  // `busy` holds the ids of actions being sent. Only the button of such an action is disabled and
  // shows "…", which stops a second press while the other cards stay usable.
  const { busy, receive } = useWaiting({
    onChanged: () => setNotice('Возвращено в следующие действия'),
    onFailed: setNotice,
  });
  // Taken once per render, so the cards are all dated against the same moment, even around
  // midnight.
  const now = new Date(wallClockMs());

  return (
    <Page testID="waiting-screen">
      <RefreshableScroll reload={reload} contentContainerStyle={styles.column}>
        <Text style={styles.muted}>То, что сейчас в руках у других.</Text>
        <Loaded
          value={waiting}
          loading="Загрузка ожидания…"
          signIn="Войдите в «Настройках», чтобы увидеть, чего вы ждёте"
          empty="Вы ничего не ждёте от других."
          testID="waiting"
        >
          {(actions) =>
            actions.map((action) => (
              <AppCard key={action.id} testID="waiting-action">
                <View style={styles.row}>
                  <View style={styles.text}>
                    <Text style={styles.title}>{action.title}</Text>
                    <Text style={styles.meta}>{waitingLine(action, now)}</Text>
                    {action.projectTitle ? (
                      <Text style={styles.meta}>{`Проект: ${action.projectTitle}`}</Text>
                    ) : null}
                  </View>
                  <Button
                    mode="text"
                    textColor={palette.violet}
                    disabled={busy.has(action.id)}
                    onPress={() => void receive(action)}
                    accessibilityLabel={`Получено: ${action.title}`}
                  >
                    {busy.has(action.id) ? '…' : 'Получено'}
                  </Button>
                </View>
              </AppCard>
            ))
          }
        </Loaded>
      </RefreshableScroll>
      <Notice text={notice} onDismiss={() => setNotice(null)} />
    </Page>
  );
}

/**
 * `text` takes the free width of the row, so a long title wraps instead of pushing the button off
 * the card.
 */
const styles = StyleSheet.create({
  column: { padding: 16, gap: 12, paddingBottom: 32 },
  muted: { color: palette.muted },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  text: { flex: 1, gap: 4 },
  title: { color: palette.mist, fontSize: 16 },
  meta: { color: palette.muted, fontSize: 12 },
});
