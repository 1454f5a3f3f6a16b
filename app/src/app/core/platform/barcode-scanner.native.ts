import { BarcodeScanner, ScanOptions, ScanResult } from './barcode-scanner';

/**
 * The official Capacitor scanner, loaded on the first scan so that its web
 * fallback stays out of the app's start. Its own screen brings the torch
 * button; it scans with the back camera. Backing out of it is reported as an
 * error, which is a cancelled scan here.
 */
export class NativeBarcodeScanner implements BarcodeScanner {
  async scan(options: ScanOptions): Promise<ScanResult> {
    const plugin = await import('@capacitor/barcode-scanner');
    try {
      const { ScanResult } = await plugin.CapacitorBarcodeScanner.scanBarcode({
        hint: plugin.CapacitorBarcodeScannerTypeHint.QR_CODE,
        scanInstructions: options.prompt,
        scanButton: false,
        cameraDirection: plugin.CapacitorBarcodeScannerCameraDirection.BACK,
        scanOrientation: plugin.CapacitorBarcodeScannerScanOrientation.PORTRAIT,
      });
      return { cancelled: false, text: ScanResult };
    } catch (error) {
      if (isCancel(error)) return { cancelled: true, text: '' };
      throw error;
    }
  }
}

function isCancel(error: unknown): boolean {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  return code === 'OS-PLUG-BARC-0006' || /cancel/i.test(String(message ?? error));
}
