/*
 * Wraps the tab's one page, clarify, in a TabStack under its Russian title.
 */
import { TabStack } from '../../../widgets/tab-stack';

export default function ClarifyTab() {
  return <TabStack pages={{ clarify: { title: 'Уточнение' } }} />;
}
