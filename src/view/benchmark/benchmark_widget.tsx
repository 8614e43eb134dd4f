// PLACEHOLDER: being written by the screen work; replaced before release.
export function BenchmarkWidget({ benchmark }: { benchmark: unknown }) {
  void benchmark;
  return <div>BenchmarkWidget</div>;
}
