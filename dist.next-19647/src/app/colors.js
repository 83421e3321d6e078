/** Colours as 0xAARRGGBB numbers. */
export const Colors = {
    white: 0xffffffff,
    transparent: 0x00000000,
    appBarTeal: 0xff00a0af,
    /** Yellow 500 of the Material palette. */
    yellow500: 0xffffeb3b,
    /** Blue 500 of the Material palette, the light theme's primary colour. */
    blue500: 0xff2196f3,
};
/** '#RRGGBB' or 'rgba(...)' text for hosts that take CSS-like colours. */
export function cssColor(argb) {
    const a = (argb >>> 24) & 0xff;
    const r = (argb >>> 16) & 0xff;
    const g = (argb >>> 8) & 0xff;
    const b = argb & 0xff;
    if (a === 0xff)
        return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
    return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}
