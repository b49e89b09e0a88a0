/*
 * Takes what was shared from the query and passes it to ShareScreen, each part as one string or
 * undefined.
 */
import { useLocalSearchParams } from 'expo-router';

import { ShareScreen } from '../../../screens/share-screen';

/**
 * A key given twice arrives as an array: "?text=a&text=b" yields "a".
 */
function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** "/share?title=…&text=…&url=…", the web app's share target. */
export default function ShareRoute() {
  const params = useLocalSearchParams<{ title?: string; text?: string; url?: string }>();
  return (
    <ShareScreen title={single(params.title)} text={single(params.text)} url={single(params.url)} />
  );
}
