// Shared helpers for benchmarks: every figure is printed beside a baseline from the same run.

export interface BenchLine {
  name: string;
  value: number;
  unit: string;
  baselineName: string;
  baselineValue: number;
  // "time": lower is better (ratio = value / baseline); "rate": higher is better (ratio = baseline / value).
  kind: 'time' | 'rate';
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export async function timeMedian(runs: number, fn: () => Promise<unknown> | unknown): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

export function formatLine(l: BenchLine): string {
  const ratio = l.kind === 'time' ? l.value / l.baselineValue : l.baselineValue / l.value;
  const fmt = (v: number) => (Math.abs(v) >= 100 ? v.toFixed(0) : v.toPrecision(4));
  return `${l.name}: ${fmt(l.value)} ${l.unit} | ${l.baselineName}: ${fmt(l.baselineValue)} ${l.unit} | ratio ${ratio.toFixed(2)}x`;
}

export type Bench = () => Promise<BenchLine[]>;
