/**
 * The props that let the keyboard's Space toggle a check box, radio button or switch drawn as a
 * view (the web's own buttons take Space already; these do not), to spread on that view.
 */
export type ToggleKeys = (toggle: () => void) => object;
