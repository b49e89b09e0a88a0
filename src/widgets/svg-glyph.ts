// The two drawing parts the app's icons use, taken from their own modules: the library's index
// loads every SVG element, parser and filter, about 100 KB of JavaScript the phone never runs.
// The library has no public entry point for single elements; these are its own source modules,
// the ones its index re-exports, so an update of the library is checked by the Android export.
export { default as Path } from 'react-native-svg/src/elements/Path';
export { default as Svg } from 'react-native-svg/src/elements/Svg';
