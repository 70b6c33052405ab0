/** One camera capture. `base64` feeds the preview only; uploads send the file at `uri`. */
export interface CapturedPhoto {
  uri: string;
  base64?: string;
  filename?: string;
}
