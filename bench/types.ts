/** One benchmark figure: `value` measured against `baseline` in the same run. */
export interface BenchRow {
  name: string;
  value: number;
  baseline: number;
  /** value / baseline, or baseline / value where smaller is better: always "higher is better". */
  ratio: number;
  unit: string;
  goal?: string;
}

export interface BenchOptions {
  /** A small, quick run that only checks every benchmark still works (CI); its figures mean nothing. */
  short: boolean;
}
