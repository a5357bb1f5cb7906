import { render } from 'preact';
import './styles/app.css';
import { AppShell } from './shell/AppShell';
import { exposeDebugHandle } from './shell/debugHandle';
import { registerServiceWorker } from './shell/registerServiceWorker';

exposeDebugHandle();
const root = document.getElementById('root');
if (root) render(<AppShell />, root);
registerServiceWorker();
