export { ReviewScreen as default } from '../../../screens/review-screen';
