export { default } from '../(clarify)/clarify';
