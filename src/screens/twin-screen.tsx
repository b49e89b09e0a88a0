import { Page } from './page';

export function TwinScreen() {
  return <Page testID="twin-screen" />;
}
