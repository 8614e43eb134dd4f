// PLACEHOLDER: being written by the screen work; replaced before release.
export function FAQScreen() {
  
  return <div>FAQScreen</div>;
}
