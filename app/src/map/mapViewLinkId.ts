/** Id of the built page's preload link of the map view chunk: the shell watches it to know the chunk is in. */
export const mapViewLinkId = 'map-view-chunk';
