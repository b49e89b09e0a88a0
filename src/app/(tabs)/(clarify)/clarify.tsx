/*
 * Reads capture_id and title from the address and hands them to ClarifyScreen; the (inbox) group
 * re-exports this same route.
 */
import { useLocalSearchParams } from 'expo-router';

import { ClarifyScreen } from '../../../screens/clarify-screen';

/**
 * A parameter repeated in the address comes as an array: its first value counts, and an absent one
 * stays undefined.
 */
function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export default function ClarifyRoute() {
  const params = useLocalSearchParams<{ capture_id?: string; title?: string }>();
  return <ClarifyScreen captureId={single(params.capture_id)} title={single(params.title)} />;
}
