import type { ComponentType, ReactNode } from 'react';

/**
 * The frame of a sign-in's fields: on the web a form, which browsers and password managers
 * expect around a password field; elsewhere nothing. It sends nothing itself: the screen's own
 * button and the password field's Enter do.
 */
export type FormFrame = ComponentType<{ children: ReactNode }>;
