/**
 * Holds the scanner's fixed wording, typed read-only by `as const`.
 */
export const SCANNER_TEXT = {
  title: 'Scan QR Code',
  preview: 'Camera preview',
  chooseImage: 'Choose image',
  invalidCode: 'Invalid QR Code. Must be an ZELT connection link.',
  noCodeInImage: 'No QR code found in this image',
} as const;
