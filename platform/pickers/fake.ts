import type { DocumentPickerPort, ImagePickerPort, PickedImage } from './port';

export type { DocumentPickerPort, ImagePickerPort, PickedDocument, PickedImage } from './port';

interface FakeFile {
  name: string;
  uri: string;
  /** The file's text, or an error that reading it raises. */
  content: string | Error;
}

let next: FakeFile | null = null;
let openFailure: Error | null = null;

export const documentPicker: DocumentPickerPort = {
  pickDocument: async () => {
    if (openFailure !== null) throw openFailure;
    const file = next;
    if (file === null) return null;
    return {
      name: file.name,
      uri: file.uri,
      readText: async () => {
        if (file.content instanceof Error) throw file.content;
        return file.content;
      },
    };
  },
};

/** Test controls: what the next pick returns. */
export const documentPickerFake = {
  /** The rider picks this file (every following pick, until changed). */
  pick(name: string, content: string | Error, uri = `file:///fake/cache/${encodeURIComponent(name)}`): void {
    next = { name, uri, content };
  },
  /** The rider closes the picker without a file. */
  cancel(): void {
    next = null;
  },
  /** The picker itself fails to open with this error; null lets it open again. */
  failWith(error: Error | null): void {
    openFailure = error;
  },
  reset(): void {
    next = null;
    openFailure = null;
  },
};

let nextImage: PickedImage | null = null;
let imageOpenFailure: Error | null = null;

export const imagePicker: ImagePickerPort = {
  pickImage: async () => {
    if (imageOpenFailure !== null) throw imageOpenFailure;
    return nextImage;
  },
};

/** Test controls of the photo library. */
export const imagePickerFake = {
  /** The rider picks the picture at this address (every following pick, until changed). */
  pick(uri: string, width = 1200, height = 900): void {
    nextImage = { uri, width, height, release: () => undefined };
  },
  cancel(): void {
    nextImage = null;
  },
  failWith(error: Error | null): void {
    imageOpenFailure = error;
  },
  reset(): void {
    nextImage = null;
    imageOpenFailure = null;
  },
};
