/**
 * Whether this is the phone build; replaced by a literal at build time, so a branch on it that the build
 * does not take is left out of the bundle altogether (with what it would load).
 */
declare const __VARNOK_PHONE__: boolean;
