import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useFileEntry } from '../widgets/use-file-entry';
import { ClarifyForm } from './clarify-form';
import { isActionKind, NoActionCard, WhatIsIt, type ClarifyKind } from './clarify-kind';

/**
 * One entry clarified: «Что это?» first, then the form of the answer. Every answer ends with
 * `onDone` (the entry has left the inbox); the form keeps what was typed while another answer
 * is tried, and another answer while the entry waits to be deleted keeps it.
 */
export function ClarifyEntry({
  captureId,
  title,
  onDone,
  onFailed,
}: {
  captureId: string;
  title: string;
  onDone: () => void;
  onFailed: (message: string) => void;
}) {
  const [kind, setKind] = useState<ClarifyKind>('next');
  const [note, setNote] = useState('');
  const entry = useFileEntry(captureId, { onDone, onFailed });
  const choose = (next: ClarifyKind) => {
    if (entry.trashPending) entry.undoTrash();
    setKind(next);
  };
  return (
    <>
      <WhatIsIt kind={kind} onChange={choose} />
      <View style={isActionKind(kind) ? undefined : styles.hidden}>
        <ClarifyForm
          captureId={captureId}
          title={title}
          kind={isActionKind(kind) ? kind : 'next'}
          onDone={onDone}
          onFailed={onFailed}
        />
      </View>
      {isActionKind(kind) ? null : (
        <NoActionCard kind={kind} entry={entry} note={note} onNote={setNote} />
      )}
    </>
  );
}

const styles = StyleSheet.create({ hidden: { display: 'none' } });
