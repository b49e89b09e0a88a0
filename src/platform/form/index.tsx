import type { FormFrame } from './types';

/** Android knows no forms: the fields stand as they are. */
export const Form: FormFrame = ({ children }) => <>{children}</>;
