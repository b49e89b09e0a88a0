export { InboxScreen as default } from '../../../screens/inbox-screen';
