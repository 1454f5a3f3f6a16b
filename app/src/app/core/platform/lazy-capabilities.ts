import { BarcodeScanner } from './barcode-scanner';
import { FileTransfer } from './file-transfer';
import { LocalFiles } from './local-files';
import { onFirstUse } from './on-first-use';
import { PhotoPicker } from './photo-picker';

// The camera, the files, the transfers and the scanner are fetched at their first use: the first screen needs none.
export const photoPicker = (load: () => Promise<PhotoPicker>) =>
  onFirstUse(load, { hasReadPermission: true, requestReadPermission: true, getPictures: true, takePicture: true });
export const localFiles = (load: () => Promise<LocalFiles>) =>
  onFirstUse(load, { tempDirectory: true, externalDirectory: true, read: true, write: true, remove: true, url: true });
export const fileTransfer = (load: () => Promise<FileTransfer>) => onFirstUse(load, { upload: true, download: true });
export const scanner = (load: () => Promise<BarcodeScanner>) => onFirstUse(load, { scan: true });
