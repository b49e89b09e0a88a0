import { useStore } from 'jotai';
import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, FAB, IconButton, Snackbar, Text, TextInput } from 'react-native-paper';

import { CAPTURE_MAX_LENGTH } from '../models/limits';
import { routerProvider } from '../router-provider';
import { palette } from '../theme/palette';
import { useCapture } from './use-capture';

const SAVED = 'Записано';
const QUEUED = 'Сохранено офлайн — синхронизируется при подключении';

/**
 * The floating quick-capture control: writes a thought down without leaving the page and
 * tells whether it reached the service or was kept on the device; a second button jumps to
 * the Inbox tab. The caller places it over its content.
 */
export function CaptureFab() {
  const store = useStore();
  const { width } = useWindowDimensions();
  const [text, setText] = useState('');
  const [expanded, setExpanded] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const { sending, capture } = useCapture({
    onSaved: (delivered) => {
      setText('');
      setExpanded(false);
      setMessage(delivered ? SAVED : QUEUED);
    },
    // The box could not be written: the panel stays open with the thought and says why.
    onFailed: setMessage,
  });
  const _submit = () => capture(text);

  return (
    <>
      <View style={styles.column} pointerEvents="box-none" testID="capture-fab">
        {expanded ? (
          <View style={[styles.panel, { width: width - 32 }]} testID="capture-panel">
            <TextInput
              mode="flat"
              dense
              autoFocus
              value={text}
              onChangeText={setText}
              maxLength={CAPTURE_MAX_LENGTH}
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
              <View style={styles.progress} accessibilityLabel="Отправка…">
                <ActivityIndicator size={20} color={palette.violet} />
              </View>
            ) : (
              <IconButton
                icon="send"
                iconColor={palette.violet}
                onPress={() => void _submit()}
                accessibilityLabel="Отправить"
              />
            )}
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
        <Text style={styles.snackText}>{message ?? ''}</Text>
      </Snackbar>
    </>
  );
}

const styles = StyleSheet.create({
  column: { position: 'absolute', right: 16, bottom: 16, alignItems: 'flex-end' },
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 12,
    paddingLeft: 4,
    backgroundColor: palette.cardNavy,
    borderColor: palette.slate,
    borderWidth: 1,
    borderRadius: 16,
  },
  field: { flex: 1, backgroundColor: 'transparent' },
  progress: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  inboxFab: { backgroundColor: palette.deepNavy },
  captureFab: { backgroundColor: palette.violet },
  snack: { backgroundColor: palette.cardNavy },
  snackWrapper: { bottom: 80 },
  snackOverPanel: { bottom: 144 },
  snackText: { color: palette.mist },
});
