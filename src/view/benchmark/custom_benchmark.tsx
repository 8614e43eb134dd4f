// PLACEHOLDER: being written by the screen work; replaced before release.
export function CustomBenchmarkWidget({ benchmark }: { benchmark: unknown }) {
  void benchmark;
  return <div>CustomBenchmarkWidget</div>;
}
