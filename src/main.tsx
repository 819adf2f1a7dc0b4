import { createRoot } from 'react-dom/client';
import { installWebPlatform } from './platform/install-web';
import { App } from './app';

installWebPlatform();
createRoot(document.getElementById('root')!).render(<App />);
