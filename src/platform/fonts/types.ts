/**
 * Makes the app's fonts ready to draw with, without waiting for them: text drawn before its
 * font is in is drawn again in it once it is. Never throws.
 */
export type LoadFonts = () => void;
