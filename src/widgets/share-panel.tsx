import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CAPTURE_MAX_LENGTH } from '../models/limits';
import { useIncomingShares } from '../platform/share-intent';
import {
  answerShareAtom,
  incomingSharesAtom,
  offerShareAtom,
  toIncomingShare,
  type IncomingShare,
} from '../services/incoming-share';
import { palette } from '../theme/palette';
import { AppTextField } from './app-text-field';
import { useCapture } from './use-capture';

const SAVED = 'Записано';
const QUEUED = 'Сохранено офлайн — синхронизируется при подключении';

const count = new Intl.NumberFormat('ru');
/** The bottom bar and the quick-capture buttons above it, which the message stays clear of. */
const CLEAR_OF_BUTTONS = 80 + 16 + 56 + 12;

/** What stops a text from being recorded as it stands, or null when it can go. */
export function shareTextProblem(text: string): string | null {
  // Counted as the capture fields count (and the service takes) them.
  const length = text.trim().length;
  if (length === 0) return 'Текст пуст — впишите, что записать.';
  if (length > CAPTURE_MAX_LENGTH) {
    return `Не больше ${count.format(CAPTURE_MAX_LENGTH)} знаков — сейчас ${count.format(length)}. Сократите текст, чтобы записать.`;
  }
  return null;
}

/**
 * The confirmation panel of a share, over whatever page is shown: the shared text, editable,
 * recorded with «Записать» as one capture from the source "share" (through the same capture
 * service as a typed one), or let go with «Отмена». A share of images or files says why it is
 * not taken. Shares from the platform's share sheet arrive here; the web app's /share page puts
 * them in the same place.
 */
export function SharePanel() {
  const share = useAtomValue(incomingSharesAtom).at(0);
  const offer = useSetAtom(offerShareAtom);
  const answer = useSetAtom(answerShareAtom);
  const [message, setMessage] = useState<string | null>(null);
  const insets = useSafeAreaInsets();
  useIncomingShares((content) => {
    const next = toIncomingShare(content);
    if (next) offer(next);
  });

  return (
    <>
      <Portal>
        {share?.kind === 'text' ? (
          // Each share with its own text; the next one waiting follows.
          <ShareDialog
            key={share.id}
            share={share}
            onDone={(notice) => {
              answer(share.id);
              if (notice) setMessage(notice);
            }}
          />
        ) : null}
        {share?.kind === 'refused' ? (
          <Dialog
            visible
            onDismiss={() => answer(share.id)}
            style={styles.dialog}
            testID="share-refused"
          >
            <Dialog.Title style={styles.title}>Не записано</Dialog.Title>
            <Dialog.Content>
              <Text style={styles.text}>{share.message}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => answer(share.id)} textColor={palette.violet}>
                Понятно
              </Button>
            </Dialog.Actions>
          </Dialog>
        ) : null}
      </Portal>
      <Snackbar
        visible={message !== null}
        onDismiss={() => setMessage(null)}
        duration={4000}
        style={styles.snack}
        wrapperStyle={{ bottom: CLEAR_OF_BUTTONS + insets.bottom }}
        testID="share-message"
      >
        <Text style={styles.snackText}>{message ?? ''}</Text>
      </Snackbar>
    </>
  );
}

function ShareDialog({
  share,
  onDone,
}: {
  share: Extract<IncomingShare, { kind: 'text' }>;
  /** The panel closes; `notice` says how the capture went, when there was one. */
  onDone: (notice: string | null) => void;
}) {
  const [text, setText] = useState(share.text);
  const [failure, setFailure] = useState<string | null>(null);
  const { sending, capture } = useCapture({
    onSaved: (delivered) => onDone(delivered ? SAVED : QUEUED),
    // The box could not be written: the panel stays with the text and says why.
    onFailed: setFailure,
  });
  const problem = shareTextProblem(text);

  return (
    <Dialog
      visible
      // A tap beside the panel could lose an edited text: only «Отмена» and the back button close it.
      dismissable={false}
      dismissableBackButton={!sending}
      onDismiss={() => onDone(null)}
      style={styles.dialog}
      testID="share-panel"
    >
      <Dialog.Title style={styles.title}>Записать во входящие</Dialog.Title>
      <Dialog.Content>
        <AppTextField
          value={text}
          onChangeText={(next) => {
            setText(next);
            setFailure(null);
          }}
          multiline
          numberOfLines={5}
          accessibilityLabel="Текст записи"
          style={styles.field}
          testID="share-field"
        />
        {problem || failure ? (
          <Text style={styles.problem} accessibilityLiveRegion="polite" testID="share-problem">
            {failure ?? problem}
          </Text>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onDone(null)} disabled={sending} textColor={palette.mist}>
          Отмена
        </Button>
        <Button
          mode="contained"
          onPress={() => void capture(text, 'share')}
          disabled={sending || problem !== null}
          buttonColor={palette.violet}
          textColor={palette.white}
        >
          {sending ? 'Сохранение…' : 'Записать'}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: palette.cardNavy,
    borderColor: palette.slate,
    borderWidth: 1,
    borderRadius: 16,
    maxWidth: 480,
    width: '90%',
    alignSelf: 'center',
  },
  title: { color: palette.mist },
  text: { color: palette.mist },
  field: { maxHeight: 220 },
  problem: { color: palette.rose, marginTop: 8 },
  snack: { backgroundColor: palette.cardNavy },
  snackText: { color: palette.mist },
});
