// On the web the library's index is its web build, which draws with the browser's own SVG.
export { Path, Svg } from 'react-native-svg';
