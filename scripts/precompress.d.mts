export interface Compressed {
  /** The file's path inside the folder, with forward slashes. */
  readonly file: string;
  readonly size: number;
  /** Sizes of the copies made; absent where the copy would not have been smaller. */
  readonly br?: number;
  readonly gz?: number;
}

/** Writes `name.br` and `name.gz` beside every compressible file under `dir`. */
export function precompress(dir: string): Promise<Compressed[]>;
