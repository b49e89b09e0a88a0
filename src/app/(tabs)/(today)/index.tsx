export { TodayMapScreen as default } from '../../../screens/today-map-screen';
