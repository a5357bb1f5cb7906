import { render } from 'preact';
import './styles/app.css';
import { AppShell } from './shell/AppShell';
import { exposeDebugHandle } from './shell/debugHandle';
import { isDebugBuild } from './platform/debugBuild';
import { registerServiceWorker } from './shell/registerServiceWorker';

if (isDebugBuild) exposeDebugHandle();
const root = document.getElementById('root');
if (root) render(<AppShell />, root);
registerServiceWorker();
