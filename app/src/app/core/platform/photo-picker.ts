import { InjectionToken } from '@angular/core';

export interface PickOptions {
  /** At most this many photos come back. */
  maximumImagesCount: number;
  /** Shown by pickers that have a title line. */
  title: string;
}

/** The phone's photo library (pictures only, never videos) and its camera. */
export interface PhotoPicker {
  hasReadPermission(): Promise<boolean>;
  /** Settles once the resident has answered, whatever the answer. */
  requestReadPermission(): Promise<void>;
  /** The chosen photos' local paths in the picker's order; empty when the resident chose none. */
  getPictures(options: PickOptions): Promise<string[]>;
  /** One photo from the camera; gives an address an image element can show. */
  takePicture(options: { quality: number; allowEditing: boolean }): Promise<string>;
}

export const PHOTO_PICKER = new InjectionToken<PhotoPicker>('PHOTO_PICKER');
