import type { FormFrame } from './types';

/**
 * A form around the fields that adds no box of its own (the card lays them out) and never
 * submits the page: Enter and the button send through the screen.
 */
export const Form: FormFrame = ({ children }) => (
  <form style={{ display: 'contents' }} onSubmit={(event) => event.preventDefault()}>
    {children}
  </form>
);
