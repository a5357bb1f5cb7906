// The map library is most of the application's script. The map view and the library come as a chunk
// of their own, asked for as soon as this module runs (the built page has asked for it from its head
// already): the screens are drawn while it arrives.
/** The map view module, loading. */
export const mapViewChunk = import('./mapView');
