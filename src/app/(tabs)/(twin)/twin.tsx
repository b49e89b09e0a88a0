export { TwinScreen as default } from '../../../screens/twin-screen';
