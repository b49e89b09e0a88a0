import { Page } from './page';

export function InboxScreen() {
  return <Page testID="inbox-screen" />;
}
