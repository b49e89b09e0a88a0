export { TabStack as default } from '../../../widgets/tab-stack';

export const unstable_settings = { initialRouteName: 'inbox' };
