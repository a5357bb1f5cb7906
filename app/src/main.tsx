import { render } from 'preact';
import './styles/app.css';
import { mapSettledMark } from './map/mapLoadMark';
import { desertSource } from './map/mapStyles';
import { openingCentre, openingZoom } from './map/openingView';
import { isDebugBuild } from './platform/debugBuild';
import { documentVisibility } from './shared/pageVisibility';
import { AppShell } from './shell/AppShell';
import { browserPlatform } from './shell/browserPlatform';
import { createApplication } from './shell/createApplication';
import { exposeDebugHandle } from './shell/debugHandle';
import { loadArabicFonts } from './shell/loadArabicFonts';
import { registerServiceWorker } from './shell/registerServiceWorker';
import { serviceOrigin } from './shell/serviceEndpoint';
import { warmFirstTiles } from './shell/warmFirstTiles';
import { watchMotionClasses } from './shell/watchMotionClasses';
import { mapLoadWaitMs, whenMapLoaded } from './shell/whenMapLoaded';

// The one application of the page: every store and service, made before any screen is shown.
const app = createApplication(browserPlatform());
if (isDebugBuild) exposeDebugHandle(app);
// The base map's TileJSON and first tiles come while the map library does, not a round trip or two
// after it has run.
void warmFirstTiles({
  fetch: (url) => fetch(url),
  source: desertSource(import.meta.env),
  view: {
    centre: openingCentre(app.navigation.getState().currentLocation),
    zoom: openingZoom,
    widthPx: window.innerWidth,
    heightPx: window.innerHeight,
  },
  ownOrigins: [location.origin, serviceOrigin()],
  isOnline: app.platform.isOnline,
});
watchMotionClasses(document.documentElement, app.navigation, documentVisibility(document));
const root = document.getElementById('root');
if (root) render(<AppShell app={app} />, root);
// The regular weight is small (about 22 KB) and is in long before the map library. It is asked for
// once the first frame is drawn, when the map library is already on its way: asked for while the
// shell's script ran, or preloaded from the page's head, it held the map's load back several times
// longer than its bytes take on a weak link.
requestAnimationFrame(() => setTimeout(() => loadArabicFonts(document.fonts, ['400']), 0));
// The map worker is asked for by the map itself as it starts: a module worker cannot take a preload
// of the page's, which would only fetch it twice.
// The bold weight lays the whole screen out again when it arrives: it waits, with the service worker's
// first install, until the map has drawn what it was given at start. The headings are drawn from the
// regular weight until then.
const mapSettled = whenMapLoaded(mapLoadWaitMs, mapSettledMark);
void mapSettled.then(() => loadArabicFonts(document.fonts, ['700']));
registerServiceWorker(mapSettled, {
  store: app.navigation,
  showToast: app.showToast,
  platform: app.platform,
});
