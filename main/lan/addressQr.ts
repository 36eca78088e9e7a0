// The address to open as a QR code, for an iPad's camera: drawn here as SVG, so the page needs no library.
import QRCode from 'qrcode';

export async function addressQrDataUrl(address: string): Promise<string> {
  const svg = await QRCode.toString(address, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}
