import { BarcodeScanner } from './barcode-scanner';
import { FileTransfer } from './file-transfer';
import { LocalFiles } from './local-files';
import { onFirstUse } from './on-first-use';
import { PhotoPicker } from './photo-picker';
import { SpeechEngine } from './speech';

// The camera, the files, the transfers and the scanner are fetched at their first use: the first screen needs none.
export const photoPicker = (load: () => Promise<PhotoPicker>) =>
  onFirstUse(load, { hasReadPermission: true, requestReadPermission: true, getPictures: true, takePicture: true });
export const localFiles = (load: () => Promise<LocalFiles>) =>
  onFirstUse(load, { tempDirectory: true, externalDirectory: true, read: true, write: true, remove: true, url: true });
export const fileTransfer = (load: () => Promise<FileTransfer>) => onFirstUse(load, { upload: true, download: true });
export const scanner = (load: () => Promise<BarcodeScanner>) => onFirstUse(load, { scan: true });
// Speech too: it is fetched when a resident first taps "朗读".
export const speech = (load: () => Promise<SpeechEngine>) =>
  onFirstUse(load, { chineseVoice: true, speak: true, stop: true });
