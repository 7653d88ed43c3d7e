// On-device text recognition: what a recognizer gives and how the scanner reaches one. The recognizer itself
// (PaddleOCR in a worker) is in paddle_recognition.ts.

export interface BoundingBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface RecognizedLine {
  /** Without line breaks. */
  readonly text: string;
  readonly boundingBox: BoundingBox;
}

export interface RecognizedBlock {
  readonly lines: readonly RecognizedLine[];
}

export interface RecognizedText {
  readonly blocks: readonly RecognizedBlock[];
}

export interface TextRecognizer {
  processImage(image: Uint8Array): Promise<RecognizedText>;
  /**
   * Where the recognizer runs in a worker, the receipt's text is parsed there too, off the screen's thread;
   * the answer is a structured copy of the parser's result.
   */
  parseReceipt?(text: string): Promise<unknown>;
  close(): Promise<void>;
}

/** Makes a recognizer ready to read; each one is closed after its use. */
export type TextRecognizerFactory = () => Promise<TextRecognizer>;

/** Keeps one recognizer warm between scans while the scanner is in use. */
export interface RecognizerKeeper {
  /** Starts the recognizer when it is not running and keeps it until the returned release is called. */
  hold(): () => void;
}
