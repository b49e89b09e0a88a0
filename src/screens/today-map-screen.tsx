import { Page } from './page';

export function TodayMapScreen() {
  return <Page testID="today-screen" />;
}
