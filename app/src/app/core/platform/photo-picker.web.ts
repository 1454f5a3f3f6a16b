/*
 * Opens the browser's file chooser through a hidden input and turns the choice into something the
 * app can show or read again. Library picks are written to the local files and come back as paths
 * there, while a camera photo skips that store and comes back as an object URL. Both go through
 * one helper, which gives an empty list on cancel.
 */
import { LocalFiles } from './local-files';
import { PhotoPicker, PickOptions } from './photo-picker';

/**
 * A file chooser for pictures. The chosen files are kept in the local files
 * under their own names, so their paths read like a phone's photo paths.
 * Browsers ask no permission to choose a file.
 */
export class WebPhotoPicker implements PhotoPicker {
  private picks = 0;

  constructor(
    private readonly files: LocalFiles,
    private readonly doc: Document = document,
  ) {}

  hasReadPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  requestReadPermission(): Promise<void> {
    return Promise.resolve();
  }

  async getPictures({ maximumImagesCount, title }: PickOptions): Promise<string[]> {
    const chosen = await this.choose({ multiple: maximumImagesCount > 1, title });
    const pick = ++this.picks;
    const paths: string[] = [];
    for (const [i, file] of chosen.filter((f) => f.type.startsWith('image/')).entries()) {
      // The pick number and the index keep files with equal names apart: the second image of the
      // first pick, b.jpg, becomes /tmp/picked-1-1/b.jpg. Slashes in a name are replaced, as they
      // would add levels to the path.
      const path = `/tmp/picked-${pick}-${i}/${file.name.replace(/[/\\]/g, '_') || 'photo.jpg'}`;
      await this.files.write(path, file);
      paths.push(path);
    }
    return paths;
  }

  async takePicture(): Promise<string> {
    const [photo] = await this.choose({ multiple: false, title: '', capture: true });
    if (!photo) throw new Error('no photo taken');
    return URL.createObjectURL(photo);
  }

  private choose(options: { multiple: boolean; title: string; capture?: boolean }): Promise<File[]> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = options.multiple;
      input.title = options.title;
      if (options.capture) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const finish = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
      // A dismissed chooser raises no change event, so without this the promise would stay
      // pending.
      input.addEventListener('cancel', () => finish([]), { once: true });
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}
