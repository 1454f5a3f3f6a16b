import { InjectionToken } from '@angular/core';

export interface ScanOptions {
  showFlipCameraButton: boolean;
  showTorchButton: boolean;
  formats: 'QR_CODE';
  orientation: 'portrait';
  /** Shown over the camera picture. */
  prompt: string;
  /** How long the decoded text stays on screen before the scanner closes, in ms. */
  resultDisplayDuration: number;
}

/** `cancelled` when the resident backed out; otherwise the decoded text, unchanged. */
export interface ScanResult {
  cancelled: boolean;
  text: string;
}

/** The camera as a QR-code reader. A camera that cannot be opened rejects. */
export interface BarcodeScanner {
  scan(options: ScanOptions): Promise<ScanResult>;
}

export const BARCODE_SCANNER = new InjectionToken<BarcodeScanner>('BARCODE_SCANNER');
