/*
 * Wraps the tab's one page, twin, in a TabStack under its Russian title.
 */
import { TabStack } from '../../../widgets/tab-stack';

export default function TwinTab() {
  return <TabStack pages={{ twin: { title: 'Двойник' } }} />;
}
