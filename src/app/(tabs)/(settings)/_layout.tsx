/*
 * A one-page stack for settings that supplies the logo as the header's title beside the plain text
 * title.
 */
import { BrandLogo } from '../../../widgets/brand-logo';
import { TabStack } from '../../../widgets/tab-stack';

export default function SettingsTab() {
  return (
    <TabStack
      pages={{
        settings: { title: 'Настройки', headerTitle: () => <BrandLogo height={28} /> },
      }}
    />
  );
}
