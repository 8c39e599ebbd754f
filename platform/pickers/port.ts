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
