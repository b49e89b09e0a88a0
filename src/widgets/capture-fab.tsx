import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, FAB, IconButton, Snackbar, Text, TextInput } from 'react-native-paper';

import { CAPTURE_MAX_LENGTH } from '../models/limits';
import { routerProvider } from '../router-provider';
import { ApiException } from '../services/api-exception';
import { palette } from '../theme/palette';
import { LengthHint } from './length-hint';
import { useQuickCaptureRequest } from './quick-actions';
import { useCapture } from './use-capture';

export const SAVED = 'Записано';
const QUEUED = 'Сохранено офлайн — синхронизируется при подключении';
const QUEUED_UNTIL_SIGN_IN = 'Сохранено на устройстве — отправится после входа';

/**
 * How far up from the bottom of the page the buttons reach, with a little air: a page under them
 * leaves this much room below its last content, and a snack bar on such a page sits this high,
 * so that neither is covered by the buttons.
 */
export const FAB_ROOM = 88;

/** A capture kept on the device: until a sign-in when the service asked for one, else until it is reached. */
export function queuedMessage(cause: unknown): string {
  return cause instanceof ApiException && cause.status === 401 ? QUEUED_UNTIL_SIGN_IN : QUEUED;
}

/**
 * The floating quick-capture control: writes a thought down without leaving the page and
 * tells whether it reached the service or was kept on the device; a second button jumps to
 * the Inbox tab. The caller places it over its content.
 */
export function CaptureFab() {
  const store = useStore();
  const { width } = useWindowDimensions();
  const [text, setText] = useState('');
  // The field's text as typed, read between renders.
  const typed = useRef(text);
  const [expanded, setExpanded] = useState(false);
  // The last capture sent from the panel is answered: it closes, unless a thought is being typed.
  const [done, setDone] = useState(false);
  const setField = (value: string) => {
    typed.current = value;
    setText(value);
    if (value !== '') setDone(false);
  };
  // Decided as the panel is drawn: typing that came with the answer has reached `text` by then.
  if (done) {
    setDone(false);
    if (text === '') setExpanded(false);
  }
  const [message, setMessage] = useState<string | null>(null);
  const { sending, capture } = useCapture({
    // Kept: the field lets the thought go, unless the next one is already being typed.
    onStored: (sent) => {
      if (typed.current === sent) setField('');
    },
    onSaved: (delivered, cause, last) => {
      // The panel closes once nothing more is on its way or being written in it (typing
      // that comes with the answer, before the panel is drawn again, keeps it open).
      if (last) setDone(true);
      setMessage(delivered ? SAVED : queuedMessage(cause));
    },
    // The box could not be written: the panel stays open with the thought and says why.
    onFailed: setMessage,
  });
  const _submit = () => capture(text);
  // The «Быстрая запись» shortcut opens the page with the panel open (and the keyboard up).
  useQuickCaptureRequest(() => {
    setMessage(null);
    setExpanded(true);
  });

  return (
    <>
      <View style={styles.column} pointerEvents="box-none" testID="capture-fab">
        {expanded ? (
          <View style={[styles.panel, { width: width - 32 }]} testID="capture-panel">
            <View style={styles.panelRow}>
              <TextInput
                mode="flat"
                dense
                autoFocus
                value={text}
                onChangeText={setField}
                placeholder="Запишите мысль…"
                accessibilityLabel="Запишите мысль…"
                onSubmitEditing={() => void _submit()}
                returnKeyType="send"
                style={styles.field}
                underlineColor="transparent"
                activeUnderlineColor="transparent"
                textColor={palette.mist}
                placeholderTextColor={palette.muted}
                testID="capture-field"
              />
              {sending ? (
                // Earlier thoughts on their way; the send button takes the next one all the same.
                <ActivityIndicator
                  size={16}
                  color={palette.violet}
                  accessibilityLabel="Отправка…"
                  testID="capture-progress"
                />
              ) : null}
              <IconButton
                icon="send"
                iconColor={palette.violet}
                onPress={() => void _submit()}
                accessibilityLabel="Отправить"
              />
            </View>
            <LengthHint text={text.trim()} max={CAPTURE_MAX_LENGTH} testID="capture-length" />
          </View>
        ) : null}
        <View style={styles.buttons}>
          <FAB
            icon="inbox-arrow-down"
            size="small"
            color={palette.mist}
            style={styles.inboxFab}
            onPress={() => store.get(routerProvider).go('/inbox')}
            accessibilityLabel="Перейти во входящие"
            testID="inbox_fab"
          />
          <FAB
            icon={expanded ? 'close' : 'plus'}
            color={palette.white}
            style={styles.captureFab}
            onPress={() => {
              // A notice of the last capture would cover the panel that opens: it goes.
              if (!expanded) setMessage(null);
              setDone(false);
              setExpanded(!expanded);
            }}
            accessibilityLabel={expanded ? 'Закрыть быструю запись' : 'Быстрая запись'}
            testID="capture_fab"
          />
        </View>
      </View>
      <Snackbar
        visible={message !== null}
        onDismiss={() => setMessage(null)}
        duration={4000}
        style={styles.snack}
        // Above the buttons, and above the panel while it is open (a failed write says why there).
        wrapperStyle={expanded ? styles.snackOverPanel : styles.snackWrapper}
      >
        <Text style={styles.snackText} testID="capture-message">
          {message ?? ''}
        </Text>
      </Snackbar>
    </>
  );
}

const styles = StyleSheet.create({
  column: { position: 'absolute', right: 16, bottom: 16, alignItems: 'flex-end' },
  panel: {
    marginBottom: 12,
    paddingLeft: 4,
    backgroundColor: palette.cardNavy,
    borderColor: palette.slate,
    borderWidth: 1,
    borderRadius: 16,
  },
  panelRow: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1, backgroundColor: 'transparent' },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  inboxFab: { backgroundColor: palette.deepNavy },
  captureFab: { backgroundColor: palette.violet },
  snack: { backgroundColor: palette.cardNavy },
  snackWrapper: { bottom: FAB_ROOM },
  snackOverPanel: { bottom: FAB_ROOM + 64 },
  snackText: { color: palette.mist },
});
