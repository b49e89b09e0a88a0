import { Icon } from './icon';

/**
 * Stands in for the icon-font component that the UI kit asks for by module name in a few of
 * its parts (back arrow, checkbox): the same glyphs, drawn as vectors by the app's own Icon.
 */
export default function VectorIconFont({
  name,
  color,
  size = 24,
}: {
  name: string;
  color?: string;
  size?: number;
}) {
  return <Icon name={name} color={color} size={size} />;
}
