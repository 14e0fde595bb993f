/**
 * Follows the on-screen keyboard where it lies over the app's web views without either
 * making room for it: the listener hears the keyboard's top edge, in the window's
 * coordinates, each time it shows or changes its height, and null when it hides (at once
 * when the keyboard is already shown as the watch starts). Where the platform makes room
 * by itself, the listener hears nothing. Gives the function that ends the watch.
 */
export type WatchKeyboardTop = (listener: (top: number | null) => void) => () => void;
