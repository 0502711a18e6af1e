import { createRoot } from 'react-dom/client';
import { JunovaApp } from './app/junova_app';
// The toolkit's base styles come first, as its own stylesheet would put them, though its
// components arrive later in their own chunks.
import 'antd-mobile/es/global/global.css';
import './design_system/global.css';

createRoot(document.getElementById('root')!).render(<JunovaApp />);
