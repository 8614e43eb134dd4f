// PLACEHOLDER: being written by the screen work; replaced before release.
export function BottomNavBarWidget() {
  
  return <div>BottomNavBarWidget</div>;
}
