/** One line of the bench table: a figure next to what it is judged against. */
export interface Row {
  measure: string;
  value: string;
  reference: string;
  budget: string;
  /** Whether the value meets its budget; undefined when the line has no budget of its own. */
  pass?: boolean;
}

/** What one figure hands back to the runner. */
export interface FigureResult {
  rows: Row[];
  /** Things a reader needs to judge the numbers (what was left out, what broke). */
  notes: string[];
  /** The raw numbers, written to the JSON file. */
  data: Record<string, unknown>;
}

export interface Figure {
  id: number;
  title: string;
  /** How long the figure may take before the runner gives up on it. */
  timeoutMs: number;
  run(shared: SharedSetup): Promise<FigureResult>;
}

/** What several figures use, made once by the runner. */
export interface SharedSetup {
  /** The exported web app (e2e harness build). */
  webBuildDir(): Promise<string>;
}

export const kb = (bytes: number): string =>
  bytes >= 1024 * 1024
    ? `${(bytes / (1024 * 1024)).toFixed(2)} MB`
    : `${(bytes / 1024).toFixed(1)} KB`;

export const ms = (value: number): string =>
  value >= 100 ? `${value.toFixed(0)} ms` : `${value.toFixed(1)} ms`;

export const ratio = (value: number): string => `${value.toFixed(2)}×`;
