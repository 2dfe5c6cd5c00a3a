/** Style of a horizontal pager of full-width pages, swiped with the browser's own scroll snapping. */
export const snapPagerSx = {
  display: "flex",
  overflowX: "auto",
  overflowY: "hidden",
  scrollSnapType: "x mandatory",
  overscrollBehaviorX: "contain",
  scrollbarWidth: "none",
  "&::-webkit-scrollbar": { display: "none" },
} as const;
