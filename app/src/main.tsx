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
// The regular weight is small (about 22 KB) and is in long before the map library: the screen shows
// in its own font from the start.
loadArabicFonts(document.fonts, ['400']);
const root = document.getElementById('root');
if (root) render(<AppShell />, root);
// On a weak link every download shares the line: beside that one weight the map library has it to
// itself, and only then come the map worker and the bold weight, which the map and the headings do
// without for a moment.
whenMapChunkArrives(document, mapViewChunk, () => {
  preloadMapWorker(document);
  loadArabicFonts(document.fonts, ['700']);
});
registerServiceWorker(whenMapLoaded());
