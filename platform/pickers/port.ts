/** A file the rider picked: its name, its address and a way to read it. */
export interface PickedDocument {
  name: string;
  /** Where the file is (a file or content address on the phone; in a browser, the file name). */
  uri: string;
  /** Reads the whole file as UTF-8 text. Rejects when it cannot be read. */
  readText(): Promise<string>;
}

export interface DocumentPickerPort {
  /**
   * Opens the system's file picker for any file type and resolves with the first file chosen, or
   * with null when the rider closes the picker without one. Rejects when the picker cannot open.
   */
  pickDocument(): Promise<PickedDocument | null>;
}

/** An image the rider picked from the photo library. */
export interface PickedImage {
  /**
   * Where the image is: a file or content address on the phone, an object address in a browser.
   * The image encoder reads it from there.
   */
  uri: string;
  /** Pixel size as the picker reports it, 0 when unknown. */
  width: number;
  height: number;
  /** Releases what the pick holds (a browser's object address); safe to call more than once. */
  release(): void;
}

export interface ImagePickerPort {
  /**
   * Opens the photo library for one picture and resolves with it, or with null when the rider
   * closes the library without one. Rejects when the library cannot open.
   */
  pickImage(): Promise<PickedImage | null>;
}
