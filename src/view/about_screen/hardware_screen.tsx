// PLACEHOLDER: being written by the screen work; replaced before release.
export function HardwareScreen() {
  
  return <div>HardwareScreen</div>;
}
