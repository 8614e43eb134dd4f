/** How a tab screen asks the home screen to show another tab. */
export interface NavBarScrollListener {
  scrollToIndex(index: number): void;
}
