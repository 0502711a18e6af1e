// The toolkit's base styles come first, where its own stylesheet puts them, though most of its
// components arrive later in chunks of their own.
import 'antd-mobile/es/global/global.css';
import { createRoot } from 'react-dom/client';
import { JunovaApp } from './app/junova_app';
import { preloadBrowserHost } from './platform/browser_host/preload';
import { isNativePlatform } from './platform/native_channel';
import './design_system/global.css';

if (!isNativePlatform()) preloadBrowserHost().catch(() => undefined);
createRoot(document.getElementById('root')!).render(<JunovaApp />);
