// Apart from the map library, so screens that only need the number do not load the library with it.
/** The closest the map views go, and the zoom they open at on one spot. */
export const maxZoom = 18;
