export { TabStack as default } from '../../../widgets/tab-stack';
