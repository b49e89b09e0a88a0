import { Page } from './page';

export function ClarifyScreen(_props: { captureId?: string; title?: string }) {
  return <Page testID="clarify-screen" />;
}
