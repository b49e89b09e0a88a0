import { TabStack } from '../../../widgets/tab-stack';

export default function TodayTab() {
  return <TabStack pages={{ index: { headerShown: false } }} />;
}
