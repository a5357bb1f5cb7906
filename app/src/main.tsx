import { render } from 'preact';
import './styles/app.css';
import { mapViewChunk } from './map/mapViewChunk';
import { isDebugBuild } from './platform/debugBuild';
import { AppShell } from './shell/AppShell';
import { exposeDebugHandle } from './shell/debugHandle';
import { loadArabicFonts } from './shell/loadArabicFonts';
import { preloadMapWorker } from './shell/preloadMapWorker';
import { registerServiceWorker } from './shell/registerServiceWorker';
import { whenMapChunkArrives } from './shell/whenMapChunkArrives';
import { whenMapLoaded } from './shell/whenMapLoaded';

if (isDebugBuild) exposeDebugHandle();
const root = document.getElementById('root');
if (root) render(<AppShell />, root);
// On a weak link every download shares the line: the map library has it to itself, and only then
// come the map worker and the fonts, which the map and the text do without for a moment.
whenMapChunkArrives(document, mapViewChunk, () => {
  preloadMapWorker(document);
  loadArabicFonts(document.fonts);
});
registerServiceWorker(whenMapLoaded());
