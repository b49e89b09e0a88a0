import { useAtomValue, useSetAtom } from 'jotai';
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CAPTURE_MAX_LENGTH, textLength } from '../models/limits';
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
import { queuedMessage, SAVED } from './capture-fab';
import { LengthHint } from './length-hint';
import { useCapture } from './use-capture';

/** The bottom bar and the quick-capture buttons above it, which the message stays clear of. */
const CLEAR_OF_BUTTONS = 80 + 16 + 56 + 12;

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
  // The share being written into the box, and why the last try for one could not be kept.
  const [storing, setStoring] = useState<number | null>(null);
  const [failure, setFailure] = useState<{ id: number; text: string } | null>(null);
  const recording = useRef<number | null>(null);
  const insets = useSafeAreaInsets();
  useIncomingShares((content) => {
    const next = toIncomingShare(content);
    if (next) offer(next);
  });
  // Here rather than in the panel, which goes once the text is kept: the delivery is told after.
  const { capture } = useCapture({
    source: 'share',
    // In the box: the share is answered and the panel goes (or the next share waiting comes).
    onStored: () => {
      if (recording.current !== null) answer(recording.current);
      recording.current = null;
      setStoring(null);
    },
    onSaved: (delivered, cause) => setMessage(delivered ? SAVED : queuedMessage(cause)),
    // Not kept (the box could not be written, or nothing to record): the panel stays and says why.
    onFailed: (text) => {
      if (recording.current !== null) setFailure({ id: recording.current, text });
      recording.current = null;
      setStoring(null);
    },
  });
  const record = (id: number, text: string) => {
    if (recording.current !== null) return;
    recording.current = id;
    setStoring(id);
    setFailure(null);
    void capture(text);
  };

  return (
    <>
      <Portal>
        {share?.kind === 'text' ? (
          // Each share with its own text; the next one waiting follows.
          <ShareDialog
            key={share.id}
            share={share}
            storing={storing === share.id}
            failure={failure?.id === share.id ? failure.text : null}
            onRecord={(text) => record(share.id, text)}
            onCancel={() => answer(share.id)}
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
  storing,
  failure,
  onRecord,
  onCancel,
}: {
  share: Extract<IncomingShare, { kind: 'text' }>;
  /** The text is being written into the box. */
  storing: boolean;
  /** Why the last «Записать» kept nothing. */
  failure: string | null;
  onRecord: (text: string) => void;
  onCancel: () => void;
}) {
  const [text, setText] = useState(share.text);
  const [edited, setEdited] = useState(false);
  // Past the limit the hint under the field says so, and there is nothing to press.
  const tooLong = textLength(text.trim()) > CAPTURE_MAX_LENGTH;

  return (
    <Dialog
      visible
      // A tap beside the panel could lose an edited text: only «Отмена» and the back button close it.
      dismissable={false}
      dismissableBackButton={!storing}
      onDismiss={onCancel}
      style={styles.dialog}
      testID="share-panel"
    >
      <Dialog.Title style={styles.title}>Записать во входящие</Dialog.Title>
      <Dialog.Content>
        <AppTextField
          value={text}
          onChangeText={(next) => {
            setText(next);
            setEdited(true);
          }}
          multiline
          numberOfLines={5}
          accessibilityLabel="Текст записи"
          style={styles.field}
          testID="share-field"
        />
        <LengthHint text={text.trim()} max={CAPTURE_MAX_LENGTH} testID="share-length" />
        {failure && !edited ? (
          <Text style={styles.problem} accessibilityLiveRegion="polite" testID="share-problem">
            {failure}
          </Text>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel} disabled={storing} textColor={palette.mist}>
          Отмена
        </Button>
        <Button
          mode="contained"
          onPress={() => {
            setEdited(false);
            onRecord(text);
          }}
          disabled={storing || tooLong}
          buttonColor={palette.violet}
          textColor={palette.white}
        >
          {storing ? 'Сохранение…' : 'Записать'}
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
