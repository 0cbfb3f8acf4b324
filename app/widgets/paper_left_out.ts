// Stands in for what Paper's index imports as whole namespaces and the app
// never uses: Drawer, Avatar and the MD2 palette (see metro.config.js).
// Paper's own shadow style takes the one colour it needs from the palette.
export const black = '#000000';
