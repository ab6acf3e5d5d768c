/** Options the QR code view draws with. */
export const QR_OPTIONS = {
  errorCorrectionLevel: 'H',
  margin: 2,
  width: 240,
  color: { dark: '#b22536', light: '#0000' },
} as const;

export type QrImageGenerator = (text: string) => Promise<string>;

/** A PNG data address of `text` as a QR code; the encoder is loaded on first use. */
export const qrDataUrl: QrImageGenerator = async (text) => {
  const { toDataURL } = await import('qrcode');
  return toDataURL(text, { ...QR_OPTIONS, type: 'image/png', color: { ...QR_OPTIONS.color } });
};
