export { WaitingScreen as default } from '../../../screens/waiting-screen';
