import { Page } from './page';

export function SettingsScreen() {
  return <Page testID="settings-screen" />;
}
