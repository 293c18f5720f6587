// Material palette swatches the themes and shared views are painted with.
export const amber = '#FFC107';
export const grey = '#9E9E9E';
export const grey100 = '#F5F5F5';
export const grey300 = '#E0E0E0';
export const grey600 = '#757575';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const grey900 = '#212121';
export const nearBlack = '#272727';
export const red = '#F44336';
export const green = '#4CAF50';
export const blue = '#2196F3';
export const blueGrey600 = '#546E7A';
export const orange = '#FF9800';
export const orange800 = '#EF6C00';

/** `#RRGGBB` at an opacity between 0 and 1. */
export function withOpacity(hex: string, opacity: number): string {
  // Drops the leading `#` and reads the six digits as one 24-bit number, so only the long hex form
  // gives correct channels.
  const n = parseInt(hex.slice(1), 16);
  // Shifts and masks out one byte per channel: `#FFC107` at 0.2 becomes `rgba(255, 193, 7, 0.2)`.
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

export const white = (opacity = 1) => withOpacity('#FFFFFF', opacity);
export const black = (opacity = 1) => withOpacity('#000000', opacity);
