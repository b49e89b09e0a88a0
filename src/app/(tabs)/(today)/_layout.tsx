import { TabStack } from '../../../widgets/tab-stack';

// A share opened by its address ("/share") lands above the Today page, to which it gives way.
export const unstable_settings = { initialRouteName: 'index' };

export default function TodayTab() {
  return <TabStack pages={{ index: { headerShown: false }, share: { headerShown: false } }} />;
}
