/*
 * Puts the inbox and the pages reached beside it into one tab's stack, each under its Russian
 * title.
 */
import { TabStack } from '../../../widgets/tab-stack';

/**
 * Keeps inbox beneath a page opened directly by its address, so going back has somewhere to land.
 */
export const unstable_settings = { initialRouteName: 'inbox' };

export default function InboxTab() {
  return (
    <TabStack
      pages={{
        inbox: { title: 'Входящие' },
        clarify: { title: 'Уточнение' },
        next: { title: 'Следующие действия' },
        projects: { title: 'Проекты' },
        waiting: { title: 'Ожидание' },
        someday: { title: 'Когда-нибудь и справка' },
        review: { title: 'Еженедельный обзор' },
      }}
    />
  );
}
