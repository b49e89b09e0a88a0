import { Path, Svg } from './svg-glyph';

import { iconPaths, type IconName } from './icon-paths';

export type IconProps = {
  name: string;
  size?: number;
  color?: string;
  /** Read out by screen readers; without it the icon is decoration. */
  label?: string;
};

function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(iconPaths, name);
}

/**
 * One vector glyph. An unknown name draws nothing rather than an empty box, so a kit
 * component asking for a glyph the app does not ship never shows a broken square.
 */
export function Icon({ name, size = 24, color = 'currentColor', label }: IconProps) {
  if (!isIconName(name)) return null;
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      accessibilityLabel={label}
      accessible={label !== undefined}
      aria-hidden={label === undefined}
    >
      <Path d={iconPaths[name]} fill={color} />
    </Svg>
  );
}

/** The icon source that react-native-paper uses for every glyph of its own components. */
export function PaperIcon(props: { name: string; color?: string; size: number }) {
  return <Icon name={props.name} color={props.color} size={props.size} />;
}
