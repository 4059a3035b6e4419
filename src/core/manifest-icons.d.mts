/**
 * Types a JavaScript module's icon sizes as read-only number pairs.
 */
export const ICON_SIZES: ReadonlyArray<readonly [number, number]>;
