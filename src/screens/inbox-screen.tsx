/*
 * Shows the inbox with a capture field above the list, and turns entries into links to the Clarify
 * page. Typed text goes through `useCapture`, whose callbacks either empty the field or fill the
 * snack bar. Captures still waiting come from the offline queue and feed the banners, while the
 * list comes separately from `inboxProvider`, so the two can change independently. Pulling down
 * joins them: the queue is synced first and the list is reloaded after it. The exported text
 * helpers are pure functions of their arguments.
 */
import { useAtomValue } from 'jotai';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Snackbar, Text } from 'react-native-paper';

import { counted, plural, WORDS } from '../l10n/plural';
import type { InboxItem } from '../models/inbox-item';
import { CAPTURE_MAX_LENGTH } from '../models/limits';
import { inboxProvider, offlineInboxProvider } from '../providers';
import { useHolder, useInvalidate } from '../services/use-provider';
import { palette } from '../theme/palette';
import { AppCard } from '../widgets/app-card';
import { AppTextField } from '../widgets/app-text-field';
import { DemonstrationLine } from '../widgets/demonstration-line';
import { errorMessage } from '../widgets/error-text';
import { LengthHint } from '../widgets/length-hint';
import { MessageCard } from '../widgets/message-card';
import { SectionTitle } from '../widgets/section-title';
import { useCapture } from '../widgets/use-capture';
import { OthersWaiting, ownWaiting } from '../widgets/waiting-captures';
import { RefreshableScroll } from '../widgets/refreshable-scroll';
import { InboxLinks } from './inbox-links';
import { Page } from './page';

/** The Clarify location for an entry, both values percent-encoded as URI components. */
export function clarifyHref(item: InboxItem): string {
  // Without the encoding, a title such as "A&B" would end at the ampersand and "B" would be read
  // as another parameter; encoded, it travels as "A%26B". `encodeURIComponent` throws a URIError
  // on a lone surrogate, so the text must be well-formed UTF-16.
  return `/clarify?capture_id=${encodeURIComponent(item.captureId)}&title=${encodeURIComponent(item.rawText)}`;
}

/** The banner's count: "1 запись ожидает синхронизации", "5 записей ожидают синхронизации". */
export function pendingText(count: number): string {
  // The same count picks the noun form and the verb form, so the two agree; changing one call
  // without the other would break the sentence.
  return `${counted(count, WORDS.entry)} ${plural(count, WORDS.waits)} синхронизации`;
}

/** The entry's second line: source · first eight characters of the capture id … */
export function entryLine(item: InboxItem): string {
  // An id shorter than eight characters is shown whole, but the ellipsis is still added: "abc"
  // becomes "abc…".
  return `${item.source} · ${item.captureId.slice(0, 8)}…`;
}

/**
 * Holds the field's text and the failure message locally; the list and the queue live in providers
 * and redraw the screen when they change. The banner for this account and the one for others are
 * decided separately, so both, one or neither can be showing.
 */
export function InboxScreen() {
  const router = useRouter();
  const inbox = useAtomValue(inboxProvider);
  const invalidate = useInvalidate(inboxProvider);
  // Kept exactly as typed. Only the length hint trims it, so spaces at either end do not count
  // towards `CAPTURE_MAX_LENGTH`.
  const [text, setText] = useState('');
  // Null keeps the snack bar hidden. A message opens it, and its dismissal after 6000 ms or by the
  // user sets null again.
  const [failure, setFailure] = useState<string | null>(null);
  // `queue` is the state to draw from, `service` the object to call. `queue.syncing` disables the
  // banner's button during a sync.
  const [queue, service] = useHolder(offlineInboxProvider);
  // What this account sends; another account's captures wait for its sign-in, and say so.
  const pending = ownWaiting(queue);
  // The updater in `onStored` compares with the field's current text, not the text of the render
  // that sent it. If "milk" was sent and the field now holds "milk and", the longer text stays; if
  // it still holds "milk", it is emptied.
  const { sending, capture } = useCapture({
    // Kept: the field lets the thought go, unless the next one is already being typed.
    onStored: (sent) => setText((now) => (now === sent ? '' : now)),
    // Nothing is left to do here: emptying the field hangs on `onStored`, and messages on
    // `onFailed`.
    onSaved: () => undefined,
    // The box could not be written, or the text is too long: it stays in the field, and why.
    onFailed: setFailure,
  });
  // Shared by the keyboard's submit key and the button. It passes the text on untrimmed and
  // unchecked, and does not look at `sending`, so a capture under way does not block the next one.
  const _capture = () => capture(text);
  // Pulling the list down first sends what waits on the device, then loads the inbox.
  const reload = async () => {
    // Awaited so that the load below can already include what was just sent. If this rejects, the
    // reload is skipped.
    await service.sync({ userStarted: true });
    await invalidate();
  };

  return (
    <Page testID="inbox-screen">
      <RefreshableScroll reload={reload} contentContainerStyle={styles.column}>
        <DemonstrationLine source={inboxProvider} />
        <SectionTitle>GTD</SectionTitle>
        <Text variant="headlineMedium" style={styles.headline}>
          Входящие
        </Text>
        <Text style={styles.muted}>Захватывайте всё — уточняйте позже.</Text>
        {pending > 0 ? (
          <View style={styles.banner} testID="pending-banner">
            <Text style={styles.bannerText}>{pendingText(pending)}</Text>
            <Button
              mode="text"
              compact
              textColor={palette.gold}
              onPress={() => void service.sync({ userStarted: true })}
              disabled={queue.syncing}
              labelStyle={styles.bannerButton}
              testID="sync-button"
            >
              {queue.syncing ? 'Синхронизация…' : 'Синхронизировать'}
            </Button>
          </View>
        ) : null}
        {queue.others.length > 0 ? (
          <View style={[styles.banner, styles.othersBanner]}>
            <OthersWaiting others={queue.others} />
          </View>
        ) : null}
        <View>
          <View style={styles.captureRow}>
            <View style={styles.field}>
              <AppTextField
                value={text}
                onChangeText={setText}
                placeholder="Запишите мысль…"
                onSubmitEditing={() => void _capture()}
                returnKeyType="done"
                testID="inbox-capture-field"
                accessibilityLabel="Запишите мысль…"
              />
            </View>
            {/* Progress while captures are on their way; every press is taken. */}
            <Button
              mode="contained"
              onPress={() => void _capture()}
              loading={sending}
              buttonColor={palette.violet}
              textColor={palette.white}
              style={styles.button}
              testID="inbox-capture-button"
            >
              Записать
            </Button>
          </View>
          <LengthHint text={text.trim()} max={CAPTURE_MAX_LENGTH} testID="inbox-capture-length" />
        </View>
        <InboxArea inbox={inbox} onClarify={(item) => router.push(clarifyHref(item))} />
        <InboxLinks />
      </RefreshableScroll>
      <Snackbar visible={failure !== null} onDismiss={() => setFailure(null)} duration={6000}>
        {failure ?? ''}
      </Snackbar>
    </Page>
  );
}

/**
 * Picks one of four views: loading, error, empty or the list. The order of the checks matters,
 * since `value` can be read only once the loading and error states are ruled out.
 */
function InboxArea({
  inbox,
  onClarify,
}: {
  /**
   * Derived from the provider itself, so a change to its value type reaches this prop without an
   * edit here.
   */
  inbox: ReturnType<typeof useAtomValue<typeof inboxProvider>>;
  onClarify: (item: InboxItem) => void;
}) {
  if (inbox.state === 'loading') {
    return <MessageCard>Загрузка входящих…</MessageCard>;
  }
  if (inbox.state === 'error') {
    return <MessageCard>{errorMessage(inbox.error)}</MessageCard>;
  }
  // Reached only after a successful load, so a failed one is never presented as an empty inbox.
  if (inbox.value.length === 0) {
    return (
      <AppCard>
        <Text style={[styles.muted, styles.centred]}>Входящие пусты — отличная работа.</Text>
      </AppCard>
    );
  }
  // Entries keep the order of the loaded list. The React key is `item.id`, whereas the Clarify
  // link identifies an entry by `captureId`.
  return (
    <View>
      {inbox.value.map((item) => (
        <AppCard key={item.id} style={styles.entry} testID="inbox-entry">
          <View style={styles.entryRow}>
            <View style={styles.entryText}>
              <Text style={styles.body}>{item.rawText}</Text>
              <Text style={styles.entryLine}>{entryLine(item)}</Text>
            </View>
            <Button
              mode="text"
              textColor={palette.violet}
              onPress={() => onClarify(item)}
              accessibilityLabel={`Уточнение: ${item.rawText}`}
            >
              Уточнение
            </Button>
          </View>
        </AppCard>
      ))}
    </View>
  );
}

/**
 * Shared by both components above. In a style array the later entry wins, so `othersBanner` raises
 * the banner's vertical padding from 4 to 8 and keeps the rest.
 */
const styles = StyleSheet.create({
  column: { padding: 16, gap: 12, paddingBottom: 32 },
  headline: { color: palette.mist },
  muted: { color: palette.muted },
  centred: { textAlign: 'center' },
  body: { color: palette.mist },
  banner: {
    backgroundColor: 'rgba(232, 197, 71, 0.15)',
    borderColor: 'rgba(232, 197, 71, 0.3)',
    borderWidth: 1,
    borderRadius: 8,
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  bannerText: { color: palette.gold, fontSize: 13, flex: 1 },
  othersBanner: { paddingVertical: 8 },
  bannerButton: { fontSize: 13, marginHorizontal: 8 },
  captureRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flex: 1 },
  button: { borderRadius: 12 },
  entry: { marginBottom: 8 },
  entryRow: { flexDirection: 'row', alignItems: 'flex-start' },
  entryText: { flex: 1, gap: 4 },
  entryLine: { color: palette.muted, fontSize: 12 },
});
