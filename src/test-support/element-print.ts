import { act, createElement } from 'react';
import { create, type ReactTestInstance } from 'react-test-renderer';

type Printed = {
  $$typeof: symbol;
  type: string;
  props: Record<string, unknown>;
  children: string[] | null;
};

/**
 * An element in a failure message (`expect(screen.queryByText('…')).toBeNull()`) prints as JSX
 * with its plain props and its text, instead of the renderer's whole fiber tree: Jest needs
 * seconds to format that tree, and a check that `eventually` retries would spend them, on the
 * thread the app under test runs on, at every failed try.
 */
export function printElementsBriefly(): void {
  let renderer!: ReturnType<typeof create>;
  act(() => {
    renderer = create(createElement('View'));
  });
  const prototype = Object.getPrototypeOf(renderer.root) as object;
  act(() => renderer.unmount());
  Object.defineProperty(prototype, 'toJSON', {
    configurable: true,
    value(this: ReactTestInstance): Printed {
      const props: Record<string, unknown> = {};
      for (const [name, value] of Object.entries(this.props)) {
        if (name !== 'children' && ['string', 'number', 'boolean'].includes(typeof value))
          props[name] = value;
      }
      const texts = this.children.filter((c): c is string => typeof c === 'string');
      const type = this.type as string | { displayName?: string; name?: string };
      return {
        // Formatted as the renderer's own JSON is: as JSX.
        $$typeof: Symbol.for('react.test.json'),
        type: typeof type === 'string' ? type : (type.displayName ?? type.name ?? 'Component'),
        props,
        children: texts.length ? texts : null,
      };
    },
  });
}
