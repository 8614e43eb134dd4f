// PLACEHOLDER: being written by the screen work; replaced before release.
export function EndUserLicenseScreen() {
  
  return <div>EndUserLicenseScreen</div>;
}
