/**
 * Named hex colour strings, plain constants with no logic attached.
 */
export const BLUE = '#2196F3';
export const BLUE_GREY = '#607D8B';
export const ORANGE = '#FF9800';
export const GREEN = '#4CAF50';
