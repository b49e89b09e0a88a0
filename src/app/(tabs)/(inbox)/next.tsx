export { NextActionsScreen as default } from '../../../screens/next-actions-screen';
