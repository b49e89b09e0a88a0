export { SomedayScreen as default } from '../../../screens/someday-screen';
