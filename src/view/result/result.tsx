// PLACEHOLDER: being written by the screen work; replaced before release.
export function Result({ result }: { result: unknown }) {
  void result;
  return <div>Result</div>;
}
