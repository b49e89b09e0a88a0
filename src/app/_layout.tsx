export { OrnApp as default } from '../orn-app';
