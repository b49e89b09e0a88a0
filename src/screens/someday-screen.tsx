/*
 * Shows two lists of kept entries, each read from its own provider and drawn by the same
 * component. The buttons of both lists lead to one shared hook, which carries out restores and
 * removals and reports back through callbacks that set the page's single notice. A removed entry
 * disappears at once because the page filters out the ids the hook is still removing, while the
 * provider's list stays as it was. An undo needs only to take the id out of that set for the entry
 * to show again in its old place.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { shortDay } from '../l10n/date-format';
import type { FiledEntry } from '../models/filed-entry';
import { referenceProvider, somedayProvider } from '../providers';
import type { AsyncProvider } from '../services/container';
import { wallClockMs } from '../services/clock';
import { palette } from '../theme/palette';
import { AppCard } from '../widgets/app-card';
import { Loaded } from '../widgets/loaded';
import { Notice } from '../widgets/notice';
import { RefreshableScroll } from '../widgets/refreshable-scroll';
import { SectionTitle } from '../widgets/section-title';
import { useKeptEntry } from '../widgets/use-kept-entry';
import { useReloadOnOpen } from '../widgets/use-reload-on-open';
import { Page } from './page';

/**
 * `undo` is set only while the notice offers to take a removal back. There is one notice at a
 * time: removing A and then B leaves the undo button for B alone.
 */
type Pending = { text: string; undo?: FiledEntry };

/**
 * What needs no action now: the someday/maybe list and the reference list. An entry goes back
 * to the inbox («Вернуть во входящие») or is removed («Удалить»), which can be undone for a
 * moment before it is sent. Nothing here is demonstration data.
 */
export function SomedayScreen() {
  const reloadSomeday = useReloadOnOpen(somedayProvider);
  const reloadReference = useReloadOnOpen(referenceProvider);
  const [notice, setNotice] = useState<Pending | null>(null);
  // One hook serves both lists, so its `removing` and `busy` sets may hold ids from either; a list
  // simply finds no match for the other's.
  const kept = useKeptEntry({
    // The new notice carries no `undo`, so the button disappears once the removal has gone
    // through.
    onDone: (_, what) =>
      setNotice({ text: what === 'restored' ? 'Возвращено во входящие' : 'Удалено' }),
    onFailed: (text) => setNotice({ text }),
  });
  const remove = (entry: FiledEntry) => {
    // Only starts the removal; the sending waits for the undo window, which is why the notice
    // speaks of it in the future.
    kept.remove(entry);
    setNotice({ text: 'Запись будет удалена', undo: entry });
  };
  // A constant of its own, so that the check for an entry below still holds for the type inside
  // the press handler.
  const undo = notice?.undo;

  return (
    <Page testID="someday-screen">
      <RefreshableScroll
        reload={async () => {
          // Both lists reload side by side, and the pull to refresh finishes when the slower one
          // has, or as soon as either fails.
          await Promise.all([reloadSomeday(), reloadReference()]);
        }}
        contentContainerStyle={styles.column}
      >
        <Text style={styles.muted}>
          То, что не требует действия сейчас: идеи на потом и то, что стоит сохранить.
        </Text>
        {(
          [
            ['КОГДА-НИБУДЬ', somedayProvider, 'someday', 'Список «Когда-нибудь» пуст.'],
            ['СПРАВКА', referenceProvider, 'reference', 'В справке пока ничего нет.'],
          ] as const
        ).map(([title, provider, testID, empty]) => (
          <View key={testID} style={styles.section}>
            <SectionTitle>{title}</SectionTitle>
            <KeptList
              provider={provider}
              testID={testID}
              empty={empty}
              hidden={kept.removing}
              busy={kept.busy}
              onRestore={(entry) => void kept.restore(entry)}
              onRemove={remove}
            />
          </View>
        ))}
      </RefreshableScroll>
      <Notice
        text={notice?.text ?? null}
        onDismiss={() => setNotice(null)}
        action={
          undo
            ? {
                label: 'Отменить',
                // Only this press withdraws the removal. Dismissing the notice just clears it, and
                // the removal goes ahead.
                onPress: () => {
                  kept.undoRemove(undo);
                  setNotice(null);
                },
              }
            : undefined
        }
      />
    </Page>
  );
}

function KeptList({
  provider,
  testID,
  empty,
  hidden,
  busy,
  onRestore,
  onRemove,
}: {
  provider: AsyncProvider<readonly FiledEntry[]>;
  testID: string;
  empty: string;
  /** Removed on this page, still to be sent: left out until undone. */
  hidden: ReadonlySet<string>;
  /**
   * Ids of entries with a request under way; both of their buttons are disabled meanwhile, so a
   * second press can't start another.
   */
  busy: ReadonlySet<string>;
  onRestore: (entry: FiledEntry) => void;
  onRemove: (entry: FiledEntry) => void;
}) {
  const value = useAtomValue(provider);
  // Only loaded data is filtered; the other states pass through untouched. Filtering happens
  // before `Loaded` sees the list, so when the only entry is hidden the list counts as empty and
  // its empty text appears.
  const shown =
    value.state === 'data'
      ? { ...value, value: value.value.filter((entry) => !hidden.has(entry.id)) }
      : value;
  // Taken once per render, so that all the cards reckon their day from the same instant.
  const now = new Date(wallClockMs());
  return (
    <Loaded
      value={shown}
      loading="Загрузка…"
      signIn="Войдите в «Настройках», чтобы увидеть свои записи"
      empty={empty}
      testID={testID}
    >
      {(entries) =>
        entries.map((entry) => (
          <AppCard key={entry.id} testID={`${testID}-entry`}>
            <Text style={styles.title} testID={`${testID}-text`}>
              {entry.text}
            </Text>
            {entry.note ? <Text style={styles.note}>{entry.note}</Text> : null}
            <Text style={styles.meta}>{shortDay(entry.createdAt, now)}</Text>
            <View style={styles.buttons}>
              <Button
                mode="text"
                compact
                textColor={palette.violet}
                disabled={busy.has(entry.id)}
                onPress={() => onRestore(entry)}
                accessibilityLabel={`Вернуть во входящие: ${entry.text}`}
              >
                Вернуть во входящие
              </Button>
              <Button
                mode="text"
                compact
                textColor={palette.rose}
                disabled={busy.has(entry.id)}
                onPress={() => onRemove(entry)}
                accessibilityLabel={`Удалить: ${entry.text}`}
              >
                Удалить
              </Button>
            </View>
          </AppCard>
        ))
      }
    </Loaded>
  );
}

/**
 * `paddingBottom` overrides `padding` at the foot of the column, leaving 32 there and 16 on the
 * other sides. The row of buttons wraps when the card is too narrow for both.
 */
const styles = StyleSheet.create({
  column: { padding: 16, gap: 12, paddingBottom: 32 },
  section: { gap: 8 },
  muted: { color: palette.muted },
  title: { color: palette.mist, fontSize: 16 },
  note: { color: palette.mist, fontSize: 13, marginTop: 4 },
  meta: { color: palette.muted, fontSize: 12, marginTop: 4 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 4, marginLeft: -8 },
});
